/*
 * Checks the text and JSON forms of the reply records and enums, along with the strict success
 * code and the identity of enum members.
 */
import { describe, expect, it } from 'vitest';
import { ResultInfo } from './ResultInfo';
import { ServerResponse } from './ServerResponse';
import { StatusType } from './StatusType';
import { RouteErrorType } from './RouteErrorType';
import { WebviewType } from './WebviewType';

describe('reply records and enums', () => {
  it('serialises a ResultInfo with every key, absent ones as null', () => {
    expect(JSON.stringify(ResultInfo.fail('请授权相机权限重试').toJson())).toBe(
      '{"status":"fail","message":"请授权相机权限重试","result":null}',
    );
  });

  it('counts only the text "0000" as success', () => {
    // `isSuccess` uses no `this`, so it can be handed to `map` directly. The octal literal is
    // simply the number 0 and fails like it.
    expect([{ code: '0000' }, { code: 0 }, { code: '0' }, { code: 0o0 }, null, 'x'].map(ServerResponse.isSuccess)).toEqual([
      true, false, false, false, false, false,
    ]);
  });

  it('builds a ServerResponse from a failed envelope with a fallback message', () => {
    expect(ServerResponse.fromEnvelope({ code: '1001', result: 3 }, '账号短信登录失败').toJson()).toEqual({
      code: '1001', message: '账号短信登录失败', result: 3,
    });
    // A numeric code is turned into text, while the envelope's own message makes a fallback
    // unnecessary.
    expect(ServerResponse.fromEnvelope({ code: 401, message: '过期' }).code).toBe('401');
  });

  it('reads enum members as Type.member and compares them by identity', () => {
    expect(String(StatusType.closed)).toBe('StatusType.closed');
    expect(`${RouteErrorType.webview}`).toBe('RouteErrorType.webview');
    expect(WebviewType.values).toContain(WebviewType.scancode);
    // Filtering by identity also shows that the member is listed once.
    expect(StatusType.values.filter((v) => v === StatusType.cancel)).toHaveLength(1);
  });
});
