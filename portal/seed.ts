// Types of the demo fixture (fixtures/seed.json) and its loader.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// read, not imported: not every loader that starts the portal takes JSON modules
const SEED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'seed.json');
let seedText: string | undefined;

export interface SeedIcon {
  text: string;
  color: string;
}

export interface SeedUser {
  phone: string;
  userId: number;
  deptId: number;
  openId: string;
  userName: string;
  userType?: string;
  idCard?: string;
  older: number;
  email?: string;
  companyId: number;
  roleIds: number[];
  createTime: string;
  registration: { code: string; message: string };
  /** signing in answers "8888" until the face check has passed */
  loginRequiresVerification?: boolean;
  /** false: account deletion is refused */
  deletable?: boolean;
  apps: string[];
}

export interface SeedCompany {
  companyId: number;
  companyName: string;
  orgCode: string;
  orgName: string;
}

export interface SeedModule {
  name: string;
  path?: string;
}

export interface SeedApp {
  appId: string;
  seq: number;
  type: string;
  title: string;
  icon: SeedIcon;
  /** defaults to the generic demo mini-app */
  path?: string;
  closingPath?: string;
  degree: string;
  description: string;
  /** visible only to users holding one of these roles */
  roleIds?: number[];
  /** visible only inside these organisations */
  orgCodes?: string[];
  modules?: SeedModule[];
}

export interface SeedNews {
  contentId: number;
  title: string;
  source: string;
  ageHours: number;
  icon: SeedIcon;
  paragraphs: string[];
}

export interface SeedButton {
  type: string;
  label: string;
  path: string;
}

export interface SeedMessage {
  phone: string;
  appId: string;
  type: string;
  title: string;
  content: string;
  ageMinutes: number;
  read: number;
  picture?: SeedIcon;
  sourcePath?: string;
  closingPath?: string;
  buttons?: SeedButton[];
}

export interface SeedOrder {
  outTradeNo: string;
  tradeState: string;
  tradeStateDesc: string;
  totalFee: number;
}

export interface Seed {
  roles: { id: number; name: string }[];
  companies: SeedCompany[];
  users: SeedUser[];
  categories: { label: string; value: string }[];
  apps: SeedApp[];
  news: SeedNews[];
  messages: SeedMessage[];
  orders: SeedOrder[];
}

/** A fresh deep copy of the fixture, so a reset never sees earlier changes. */
export function loadSeed(): Seed {
  seedText ??= readFileSync(SEED_FILE, 'utf8');
  return JSON.parse(seedText) as Seed;
}

/** The number `npm start` advertises. */
export const DEMO_PHONE = '13800138001';
