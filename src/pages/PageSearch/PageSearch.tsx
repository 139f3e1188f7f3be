/*
 * Draws the application search page: a field, a row of suggestions and the hits in two sections,
 * applications and functions. Typed text stays in the page's own state until the form is
 * submitted, and only then goes to the controller. A suggestion goes straight to the controller
 * and leaves the field as it is. The results are read from the controller's lists when drawn, and
 * a tap on a hit is handed back to the controller to open.
 */
import { useCallback, useRef, useState, type CSSProperties, type FormEvent, type PointerEvent, type ReactNode } from 'react';
import { SearchIcon } from '../../components/SearchIcon';
import { AppBar } from '../../components/AppBar';
import { useBackHandler } from '../../framework/RouteContext';
import { useController, useRx, useTopics } from '../../framework/react';
import type { ApplicationInfo } from '../../models/ApplicationInfo';
import { assetUrl } from '../../utils/assets';
import { PageSearchController, SUGGESTIONS } from './PageSearchController';
import './PageSearch.css';

function AppImage({ src }: { src?: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // A missing address and a failed load end in the same placeholder, so no broken image is shown.
  if (!src || failed) return <span className="search-app-image search-app-image-missing" aria-hidden="true" />;
  return <img className="search-app-image" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

function Heading({ title, gap }: { title: string; gap: number }): ReactNode {
  // The gap scales with the --r variable that the page sets on its body: 16 at a ratio of 1.5
  // gives 24px. The heading therefore has to be drawn inside that element.
  return (
    <h2 className="search-heading" style={{ marginTop: `calc(${gap}px * var(--r))` }}>
      <span className="search-heading-bar" aria-hidden="true" />
      {title}
    </h2>
  );
}

function Results({ controller }: { controller: PageSearchController }): ReactNode {
  // The lists below are plain controller properties, so this subscription is what ties their
  // changes to a redraw.
  useTopics(controller);
  const media = controller.mediaController;
  const r = useRx(media.sysRatio);
  const sysHeight = useRx(media.sysHeight);
  const topBar = useRx(media.topBar);
  const padding = useRx(media.padding);
  // Only the 113 is scaled by r; the other values are subtracted as they are. A height of 800 with
  // paddings 40 and 20, a bar of 50 and r = 1 leaves 577, and a very low screen gives 0 instead of
  // a negative height.
  const maxHeight = Math.max(0, sysHeight - padding.top - topBar - padding.bottom - 113 * r);
  const apps: ApplicationInfo[] = controller.appResult;
  const modules = controller.moduleResult;
  return (
    <div className="search-results" style={{ maxHeight }} data-testid="search-results">
      {apps.length > 0 ? (
        <section aria-label="应用">
          <Heading title="应用" gap={16} />
          <div className="search-app-grid">
            {apps.map((app, index) => (
              <button key={`${app.appId ?? ''}-${index}`} type="button" className="search-hit search-app" onClick={() => void controller.openApplication(app)}>
                <AppImage src={app.image} />
                <span className="search-app-title">{app.title ?? ''}</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
      {modules.length > 0 ? (
        <section aria-label="功能">
          <Heading title="功能" gap={15} />
          <div className="search-module-grid">
            {modules.map((module, index) => (
              <button key={`${module.appId ?? ''}-${module.name ?? ''}-${index}`} type="button" className="search-hit search-module" onClick={() => controller.openModule(module)}>
                <span className="search-module-name">{module.name ?? ''}</span>
                <span className="search-module-app">{module.appName ?? ''}</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
}

/** Application search, from the workbench's search field. */
export function PageSearch(): ReactNode {
  const controller = useController(PageSearchController);
  const r = useRx(controller.mediaController.sysRatio);
  const field = useRef<HTMLInputElement>(null);
  // The controller's text is only the starting value; later changes to it do not reach the field.
  const [value, setValue] = useState(controller.text);
  // One memoised function serves both the app bar's arrow and the back handler, so both ways of
  // leaving act alike.
  const back = useCallback(() => void controller.back(), [controller]);
  useBackHandler(back);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page in place of the app.
    event.preventDefault();
    void controller.submit(value);
    field.current?.blur();
  };
  // a tap outside a control closes the keyboard
  const dismissKeyboard = (event: PointerEvent) => {
    // Using closest also covers children of a control, such as the image inside a suggestion
    // button.
    if (!(event.target as HTMLElement).closest('input, button')) field.current?.blur();
  };
  return (
    <>
      <AppBar title="应用搜索" back onBack={back} />
      <div className="page-body search-body" style={{ '--r': r } as CSSProperties} onPointerDown={dismissKeyboard} data-testid="page-search">
        <form className="search-form" role="search" onSubmit={submit} action="">
          <label className="search-field">
            <SearchIcon className="search-field-icon" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              autoFocus
              aria-label="搜索功能或应用"
              placeholder="搜索功能或应用"
              value={value}
              onChange={(e) => setValue(e.target.value)}
            />
          </label>
        </form>
        <div className="search-suggestions">
          {SUGGESTIONS.map((suggestion) => (
            <button key={suggestion} type="button" className="search-suggestion" onClick={() => void controller.suggest(suggestion)}>
              <img src={assetUrl('images/search/hot.png')} alt="" />
              {suggestion}
            </button>
          ))}
        </div>
        <Results controller={controller} />
      </div>
    </>
  );
}
