/** The fields of a user record that may be absent. */
export interface UserInfoFields {
  older?: number;
  userId?: number;
  deptId?: number;
  openId?: string;
  imei?: string;
  cert?: string;
  token?: string;
  email?: string;
  avatar?: string;
  idCard?: string;
  userType?: string;
  userName?: string;
  mobilePhone?: string;
  companyName?: string;
  createTime?: string;
  companyId?: number;
  orgCode?: string;
  orgName?: string;
  roleIds?: number[];
}

// The key order of `toJson`: "createTime" comes right after "userName".
const JSON_KEYS = [
  'older',
  'userId',
  'deptId',
  'openId',
  'imei',
  'cert',
  'token',
  'email',
  'avatar',
  'idCard',
  'userType',
  'userName',
  'createTime',
  'mobilePhone',
  'companyName',
  'companyId',
  'orgCode',
  'orgName',
  'roleIds',
] as const satisfies readonly (keyof UserInfoFields)[];

export type UserInfoJson = { [K in (typeof JSON_KEYS)[number]]: UserInfoFields[K] | null } & {
  logined: boolean;
  management: boolean;
};

/**
 * The signed-in user. The process holds exactly one, in `UserController`;
 * it is changed in place so that every reader sees the same record.
 */
export class UserInfo implements UserInfoFields {
  older?: number;
  userId?: number;
  deptId?: number;
  openId?: string;
  imei?: string;
  cert?: string;
  token?: string;
  email?: string;
  avatar?: string;
  idCard?: string;
  userType?: string;
  userName?: string;
  mobilePhone?: string;
  companyName?: string;
  createTime?: string;
  companyId?: number;
  orgCode?: string;
  orgName?: string;
  roleIds?: number[];
  logined: boolean;
  management: boolean;

  constructor(fields: UserInfoFields & { logined?: boolean; management?: boolean } = {}) {
    for (const key of JSON_KEYS) (this as UserInfoFields)[key] = fields[key] as never;
    this.logined = fields.logined ?? false;
    this.management = fields.management ?? false;
  }

  /** The default record: ids 0, no roles, both flags false. */
  static toClone(_unused?: unknown): UserInfo {
    return new UserInfo({ older: 0, userId: 0, deptId: 0, roleIds: [] });
  }

  toJson(): UserInfoJson {
    const json: Record<string, unknown> = {};
    for (const key of JSON_KEYS) json[key] = this[key] ?? null;
    json.logined = this.logined;
    json.management = this.management;
    return json as UserInfoJson;
  }

  /** Empties the record in place. */
  toClear(): void {
    for (const key of JSON_KEYS) this[key] = undefined;
    this.logined = false;
    this.management = false;
  }

  /** Copies the present fields of `other` (and always both flags) into this record. */
  toUpdate(other: UserInfo): void {
    for (const key of JSON_KEYS) {
      const value = other[key];
      if (value !== undefined && value !== null) (this as UserInfoFields)[key] = value as never;
    }
    this.logined = other.logined;
    this.management = other.management;
  }
}
