/*
 * Asks for the picture code in a dialog and hands it, with the phone number, to the login
 * controller. The typed text lives in the controller, and the dialog redraws on its `captcha`
 * topic; the picture listens to `captchaImage` apart from it. Both ways out, cancel and confirm,
 * go through `runBack`, which fades the veil first and tells the controller that the popup is
 * closed after that.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRx, useTopics } from '../../framework/react';
import type { PageLoginController } from './PageLoginController';

/** Fade of the veil, in and out. */
export const POPUP_ANIMATION_MS = 300;

function imageType(bytes: Uint8Array): string {
  // An SVG is shown only with its type; raster formats the browser recognises by itself.
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  // Both `<svg` and `<?xml` pass this test. A PNG starts with byte 0x89, which is no valid UTF-8
  // and decodes to a replacement character, so it gets the empty type.
  return head.startsWith('<') ? 'image/svg+xml' : '';
}

function CaptchaPicture({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'captchaImage');
  const r = useRx(controller.media.sysRatio);
  const bytes = controller.captchaImage;
  // The object URL is made once per byte array, so a redraw for a new ratio keeps the same URL.
  // Without bytes there is no URL, and the button stays empty but can still be clicked to fetch a
  // picture.
  const url = useMemo(() => {
    if (!bytes) return undefined;
    const copy = new Uint8Array(bytes);
    return URL.createObjectURL(new Blob([copy], { type: imageType(copy) }));
  }, [bytes]);
  // An object URL keeps its blob in memory until it is revoked, so the old one is released when a
  // new picture replaces it and when the dialog unmounts.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  const refresh = () => void controller.getSmsVerifyImage().catch(() => undefined);
  return (
    <div className="captcha-row" style={{ marginTop: 16 * r }}>
      <button type="button" className="captcha-picture" aria-label="图形验证码" onClick={refresh} style={{ width: 110 * r, height: 50 * r }}>
        {url ? <img src={url} alt="图形验证码" /> : null}
      </button>
      <button type="button" className="captcha-refresh" onClick={refresh} style={{ fontSize: 14 * r }}>
        点击图片刷新
      </button>
    </div>
  );
}

/** The captcha dialog over the login page: asked for before every SMS code. */
export function PageLoginImagePopup({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'captcha');
  const r = useRx(controller.media.sysRatio);
  const [shown, setShown] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const closing = useRef(false);

  useEffect(() => {
    // The veil must be rendered at opacity 0 before it changes to 0.4, otherwise the CSS
    // transition has no starting value to fade from.
    const frame = requestAnimationFrame(() => setShown(true));
    const timer = setTimeout(() => field.current?.focus(), POPUP_ANIMATION_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const runBack = () => {
    // A second click during the fade would start a second timer and report the closing twice; the
    // ref blocks it at once, without waiting for a redraw.
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    setTimeout(() => {
      void controller.updatePopupState(false).catch(() => undefined);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }, POPUP_ANIMATION_MS);
  };

  const cancel = () => {
    controller.changeCaptcha('');
    runBack();
  };

  const confirm = () => {
    // Blank input leaves the dialog open and sends nothing. The text itself is passed on
    // untrimmed.
    if (controller.captchaText.trim() === '') return;
    void controller.sendSmsVerifyCode(controller.phoneText, controller.captchaText).catch(() => undefined);
    runBack();
  };

  return (
    <div className="captcha-layer" data-testid="captcha-dialog">
      <div className="captcha-veil" style={{ opacity: shown ? 0.4 : 0, transitionDuration: `${POPUP_ANIMATION_MS}ms` }} />
      <div className="captcha-card" role="dialog" aria-modal="true" aria-label="输入图形验证码" style={{ width: 300 * r, borderRadius: 8 * r, marginBottom: 50 * r }}>
        <div className="captcha-body" style={{ padding: `${20 * r}px ${20 * r}px ${18 * r}px` }}>
          <div className="captcha-title" style={{ fontSize: 18 * r }}>
            输入图形验证码
          </div>
          <input
            ref={field}
            className="captcha-input"
            placeholder="请输入图形验证码"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            value={controller.captchaText}
            onChange={(e) => controller.changeCaptcha(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') confirm();
            }}
            style={{ marginTop: 16 * r, height: 44 * r, fontSize: 15 * r, borderRadius: 6 * r }}
          />
          <CaptchaPicture controller={controller} />
        </div>
        <div className="captcha-footer" style={{ height: 60 * r }}>
          <button type="button" className="captcha-cancel" onClick={cancel} style={{ fontSize: 16 * r }}>
            取消
          </button>
          <span className="captcha-rule" />
          <button type="button" className="captcha-confirm" onClick={confirm} style={{ fontSize: 16 * r }}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
