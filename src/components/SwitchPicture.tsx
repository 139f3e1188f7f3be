import type { CSSProperties, ReactNode } from 'react';

/**
 * One of the few pictures a control switches between (a ticked and an empty
 * box, a selected and a plain tab). All of them load with the screen and the
 * others stay hidden, so a switch never waits for a picture, nor shows a
 * broken one when the network has gone meanwhile.
 */
export function SwitchPicture({
  sources,
  shown,
  style,
  ...img
}: {
  sources: readonly string[];
  shown: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
  className?: string;
  draggable?: boolean;
}): ReactNode {
  return (
    <>
      {sources.map((src) => (
        <img key={src} src={src} alt="" {...img} style={src === shown ? style : { ...style, display: 'none' }} />
      ))}
    </>
  );
}
