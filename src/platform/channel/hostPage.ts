// Full-screen pages of the simulated native host, outside the app's views.
import './web.css';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function hostButton(label: string, kind: 'primary' | 'secondary', extra = ''): HTMLButtonElement {
  const button = el('button', `native-host-button native-host-${kind} ${extra}`.trim(), label);
  button.type = 'button';
  return button;
}

/** A page with a title bar, a body and a row of actions; appended to `root`. */
export function openHostPage(options: { title: string; testid: string; body: HTMLElement[]; actions: HTMLElement[]; root?: HTMLElement }): HTMLElement {
  const page = el('div', 'native-host-page');
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-label', options.title);
  page.dataset.testid = options.testid;
  const body = el('div', 'native-host-body');
  body.append(...options.body);
  const actions = el('div', 'native-host-actions');
  actions.append(...options.actions);
  page.append(el('div', 'native-host-bar', options.title), body, actions);
  (options.root ?? document.body).append(page);
  return page;
}
