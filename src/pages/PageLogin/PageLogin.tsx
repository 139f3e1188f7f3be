/*
 * Builds the sign-in screen from small parts that share one PageLoginController. Each part
 * subscribes to its own topic ('count', 'form', 'checkbox', 'popup' or 'loading'), so a countdown
 * tick or a keystroke need not redraw the whole page. Input goes to the controller through its
 * methods, and the parts read texts, errors and flags back from it. Sizes are multiplied by the
 * layout scale r from the media controller.
 */
import type { ReactNode } from 'react';
import { useController, useRx, useTopics } from '../../framework/react';
import { assetUrl } from '../../utils/assets';
import { PageSplashController } from '../PageSplash/PageSplashController';
import { PageLoginController } from './PageLoginController';
import { PageLoginImagePopup } from './PageLoginImagePopup';
import { SwitchPicture } from '../../components/SwitchPicture';
import './PageLogin.css';

function PhoneIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="login-field-icon">
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.4" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M10.5 18.2h3" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}

function MessageIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="login-field-icon">
      <path d="M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9.5A1.5 1.5 0 0 1 20 18H9l-4.5 3v-3H4A1.5 1.5 0 0 1 2.5 16.5V7A1.5 1.5 0 0 1 4 5.5Z" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round" />
      <path d="M7.5 11.8h.01M12 11.8h.01M16.5 11.8h.01" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function SmsButton({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'count');
  const r = useRx(controller.media.sysRatio);
  // While a countdown runs, its seconds replace the button, so no new code can be requested here
  // until it reaches 0.
  if (controller.countdown > 0) {
    return (
      <span className="login-countdown" style={{ fontSize: 14 * r }}>
        {controller.countdown} s
      </span>
    );
  }
  // updatePopupState(true) rejects for an invalid phone number or when the captcha picture cannot
  // be fetched; the catch keeps that from becoming an unhandled rejection, and the popup simply
  // stays closed.
  return (
    <button
      type="button"
      className="login-sms-button"
      style={{ fontSize: 14 * r }}
      onClick={() => void controller.updatePopupState(true).catch(() => undefined)}
    >
      获取验证码
    </button>
  );
}

function Fields({ controller }: { controller: PageLoginController }): ReactNode {
  // The inputs are controlled: each keystroke goes to the controller and the field shows what it
  // stored, so without this topic typed text would not appear.
  useTopics(controller, 'form');
  const r = useRx(controller.media.sysRatio);
  const fieldStyle = { height: 50 * r, fontSize: 15 * r };
  // The error rows stay in the layout when there is no error; the alert role is set only together
  // with a message, so screen readers can announce it when it appears.
  return (
    <>
      <div className={`login-field${controller.phoneError ? ' login-field-invalid' : ''}`} style={fieldStyle}>
        <PhoneIcon />
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={controller.phoneText}
          onChange={(e) => controller.changePhone(e.target.value)}
        />
      </div>
      <div className="login-error" role={controller.phoneError ? 'alert' : undefined} style={{ fontSize: 12 * r }}>
        {controller.phoneError}
      </div>
      <div className={`login-field${controller.smsError ? ' login-field-invalid' : ''}`} style={fieldStyle}>
        <MessageIcon />
        <input
          type="text"
          inputMode="text"
          autoComplete="one-time-code"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={6}
          placeholder="请输入短信验证码"
          aria-label="短信验证码"
          value={controller.smsText}
          onChange={(e) => controller.changeSms(e.target.value)}
        />
        <SmsButton controller={controller} />
      </div>
      <div className="login-error" role={controller.smsError ? 'alert' : undefined} style={{ fontSize: 12 * r }}>
        {controller.smsError}
      </div>
    </>
  );
}

/**
 * Both pictures are handed over together and one is named as shown, so the address built in
 * ConsentBar must equal one of these two.
 */
const CONSENT_PICTURES = [assetUrl('images/login/nocheck.png'), assetUrl('images/login/checked.png')];

function ConsentBar({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'checkbox');
  const r = useRx(controller.media.sysRatio);
  const picture = controller.consent ? 'checked' : 'nocheck';
  // The box and the word beside it both call updateCheckbox, while the policy link sits outside
  // them with its own handler, so a tap on it does not reach the consent.
  return (
    <div className="login-consent" style={{ fontSize: 13 * r }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={controller.consent}
        aria-label="同意星岚汇隐私政策条款"
        className="login-consent-box"
        onClick={() => controller.updateCheckbox()}
      >
        <SwitchPicture sources={CONSENT_PICTURES} shown={assetUrl(`images/login/${picture}.png`)} style={{ width: 18 * r, height: 18 * r }} />
      </button>
      <span onClick={() => controller.updateCheckbox()}>同意</span>
      <a className="login-consent-link" role="link" tabIndex={0} onClick={() => PageSplashController.toPrivacyPolicy()}>
        《星岚汇隐私政策条款》
      </a>
    </div>
  );
}

/**
 * The captcha popup is mounted only while captchaOpen is set, so component state held inside it is
 * dropped on each close.
 */
function Popup({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'popup');
  return controller.captchaOpen ? <PageLoginImagePopup controller={controller} /> : null;
}

function LoadingVeil({ controller }: { controller: PageLoginController }): ReactNode {
  useTopics(controller, 'loading');
  const r = useRx(controller.media.sysRatio);
  // The hooks above run on every render; returning before them would break React's fixed hook
  // order.
  if (!controller.loading) return null;
  return (
    <div className="login-loading" role="status" aria-live="polite">
      <div className="login-spinner" />
      <div className="login-loading-text" style={{ fontSize: 15 * r, marginTop: 14 * r }}>
        正在登录中...
      </div>
    </div>
  );
}

/** Sign-in: one-key login or mobile number with SMS code. */
export function PageLogin(): ReactNode {
  const controller = useController(PageLoginController);
  const r = useRx(controller.media.sysRatio);
  const height = useRx(controller.media.sysHeight);
  // The form's top padding repeats the title's offset and adds room for its line: at r 1 it is 222
  // + 20 * 1.4 + 26 = 276 px. Change the title's top or font size and this sum together.
  return (
    <div
      className="login-page"
      onPointerDown={(e) => {
        // A press anywhere but on an input drops the focus, which also hides a phone's on-screen
        // keyboard. closest looks at ancestors as well as the target, and the instanceof check
        // covers an activeElement that is null.
        const target = e.target as HTMLElement;
        if (!target.closest('input') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <div className="login-scroll">
        <img className="login-bg" src={assetUrl('images/login/bg.png')} alt="" style={{ height: height / 3 }} />
        <div className="login-title" style={{ top: 222 * r, fontSize: 20 * r, left: 32 * r }}>
          登录星岚汇
        </div>
        <form
          className="login-form"
          noValidate
          style={{ paddingTop: 222 * r + 20 * r * 1.4 + 26 * r, paddingLeft: 32 * r, paddingRight: 32 * r }}
          onSubmit={(e) => e.preventDefault()}
        >
          <Fields controller={controller} />
          <button
            type="button"
            className="login-onekey"
            style={{ marginTop: 22 * r, fontSize: 16 * r }}
            onClick={() => controller.triggleUMLoginPage()}
          >
            本机号码一键登录
          </button>
          <button
            type="button"
            className="login-submit"
            style={{ marginTop: 16 * r, fontSize: 16 * r }}
            onClick={() => void controller.submitSms()}
          >
            验证码登录
          </button>
        </form>
      </div>
      <ConsentBar controller={controller} />
      <Popup controller={controller} />
      <LoadingVeil controller={controller} />
    </div>
  );
}
