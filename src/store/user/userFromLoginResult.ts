import { ResultInfo } from '../../globals/ResultInfo';
import { UserInfo, type UserInfoFields } from '../../models/UserInfo';
import { isJsonMap } from '../../models/readJson';

const INTEGERS = ['older', 'userId', 'deptId', 'companyId'] as const;
const TEXTS = [
  'openId', 'imei', 'email', 'avatar', 'idCard', 'userType', 'userName',
  'mobilePhone', 'companyName', 'createTime', 'orgCode', 'orgName',
] as const;

const UNREADABLE = ResultInfo.fail('登录信息无法读取, 请稍后重试');

/**
 * Does not convert: 12 passes, while "12" and 1.5 throw.
 */
function integer(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw UNREADABLE;
}

function text(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  throw UNREADABLE;
}

/**
 * The user record of a login answer's "result": the user from its "data",
 * the token from "token" and the gateway certificate from "gt". A member of
 * the wrong kind fails the login.
 */
export function userFromLoginResult(result: unknown): UserInfo {
  const outer = isJsonMap(result) ? result : {};
  const data = outer.data == null ? {} : outer.data;
  if (!isJsonMap(data)) throw UNREADABLE;
  const fields: UserInfoFields = {};
  for (const key of INTEGERS) fields[key] = integer(data[key]);
  for (const key of TEXTS) fields[key] = text(data[key]);
  if (Array.isArray(data.roleIds)) {
    fields.roleIds = data.roleIds.map((id) => {
      const n = integer(id);
      if (n === undefined) throw UNREADABLE;
      return n;
    });
  }
  fields.token = text(outer.token);
  fields.cert = text(outer.gt);
  return new UserInfo({ ...fields, logined: true, management: false });
}
