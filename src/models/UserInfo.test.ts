/*
 * Pins down how a user record is serialised, emptied and merged in place. The cases go through
 * toJson, which writes an absent field as null, so counting nulls shows how many of the 19
 * optional keys are unset. The two flags are plain booleans and follow rules of their own.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

/**
 * Holds all 21 keys: the 19 optional ones, then the two flags that toJson appends last.
 */
const KEY_ORDER = [
  'older', 'userId', 'deptId', 'openId', 'imei', 'cert', 'token', 'email', 'avatar', 'idCard', 'userType',
  'userName', 'createTime', 'mobilePhone', 'companyName', 'companyId', 'orgCode', 'orgName', 'roleIds',
  'logined', 'management',
];

function signedIn(): UserInfo {
  return new UserInfo({ userId: 7, token: 'tok', mobilePhone: '13800000000', roleIds: [1, 2], logined: true });
}

describe('UserInfo', () => {
  it('default record: ids 0, empty roles, flags false, every other key null, keys in the wire order', () => {
    const json = UserInfo.toClone().toJson();
    // Comparing arrays makes the order count, not just the set of keys.
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    expect(json).toMatchObject({ older: 0, userId: 0, deptId: 0, roleIds: [], logined: false, management: false });
    // Of the 19 optional keys, older, userId, deptId and roleIds are set, which leaves 19 - 4 = 15
    // nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(15);
  });

  it('toClear nulls all 19 optional keys, ids and roles included, and clears both flags', () => {
    const user = signedIn();
    user.management = true;
    user.toClear();
    const json = user.toJson();
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(19);
    expect(json.logined).toBe(false);
    expect(json.management).toBe(false);
  });

  it('toUpdate keeps fields absent in the other record but always copies the flags', () => {
    const user = signedIn();
    const roles = [9];
    // This record has no token or userId, so toUpdate skips them, while its false flag still
    // overwrites true.
    user.toUpdate(new UserInfo({ userName: '张三', roleIds: roles, logined: false }));
    expect(user.token).toBe('tok');
    expect(user.userId).toBe(7);
    expect(user.userName).toBe('张三');
    expect(user.logined).toBe(false);
    // the same list object, not a copy
    expect(user.roleIds).toBe(roles);
  });

  it('toUpdate with itself leaves the record unchanged', () => {
    const user = signedIn();
    const before = user.toJson();
    user.toUpdate(user);
    expect(user.toJson()).toEqual(before);
  });
});
