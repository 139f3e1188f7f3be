/*
 * Renders an app bar above a list of label and value rows taken from the page's controller. Four
 * values come straight from the user record, while the registration time is the text that onInit()
 * prepared. The screen ratio reaches the stylesheet as the CSS variable --r.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../components/AppBar';
import { useController, useRx } from '../../framework/react';
import { PageUserInfoController } from './PageUserInfoController';
import './PageUserInfo.css';

/** The signed-in user's name, phone, identity card, organisation and registration time. */
export function PageUserInfo(): ReactNode {
  const controller = useController(PageUserInfoController);
  const r = useRx(controller.mediaController.sysRatio);
  const user = controller.userInfo;
  // Labels double as React keys below, so they must stay distinct; an undefined value renders as
  // an empty cell.
  const rows: [string, string | undefined][] = [
    ['姓名', user.userName],
    ['手机号', user.mobilePhone],
    ['身份证', user.idCard],
    ['组织', user.orgName],
    ['注册时间', controller.registrationTime],
  ];
  return (
    <>
      <AppBar title="个人信息详情" back />
      <div className="page-body userinfo-body" style={{ '--r': r } as CSSProperties} data-testid="page-userinfo">
        {rows.map(([label, value]) => (
          <div key={label} className="userinfo-row">
            <span className="userinfo-label">{label}</span>
            <span className="userinfo-value">{value ?? ''}</span>
          </div>
        ))}
      </div>
    </>
  );
}
