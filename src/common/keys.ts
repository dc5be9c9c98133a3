// Every key the app keeps in the key-value store, with the type of its value.
import { kv } from '../platform/kv';
import { isRecord, textOf } from './records';

/** The remote configuration as the server sent it; its fields are read through `records`. */
export interface AppConfig {
  appKey?: unknown;
  vsmOperationOpen?: unknown;
  androidVersion?: unknown;
  iosVersion?: unknown;
  znkfUrl?: unknown;
  showWddb?: unknown;
  wdxxUrl?: unknown;
  ylxfqlqUrl?: unknown;
  wddbUrl?: unknown;
  [field: string]: unknown;
}

export interface UserInfo {
  userId: string;
  name?: string;
  accountType?: '10' | '20' | string;
  mobile?: string;
  idCardNo?: string;
  idCardType?: string;
  certNo?: string;
  certType?: string;
  legalType?: string;
  legalRepresentativeName?: string;
  legalRepresentative?: string;
  legalRepresentativeCertType?: string;
  legalRepresentativeMobile?: string;
  field05?: string;
  [field: string]: unknown;
}

export interface LocationRecord {
  name: string;
  shortName: string;
  code: string;
  key: string;
}

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
type Rec = Record<string, unknown>;

/** A form's unsent input, kept for the user who typed it. */
export interface DraftRecord {
  owner: string;
  /** What the form was about (a call, an application); empty for forms of one kind only. */
  scope: string;
  savedAt: number;
  value: Record<string, unknown>;
  /** Local addresses of the pictures the value refers to; they go when the draft goes. */
  files?: string[];
}

/** A quiz attempt under way, kept so that a reload goes on at the same question. */
export interface QuizAttemptRecord {
  issueId: string;
  sheet: { azzx2200: string; [field: string]: unknown };
  current: number;
  /** The shown question's id, so that a changed question list is not resumed at the wrong place. */
  questionId: string;
  /** The choices on the shown question, not yet sent. */
  answer: string[];
  answerType2: string[];
  /** Device time just before the sheet was asked for, ms. */
  startedAt: number;
  owner: string;
}

export interface KeyTable {
  // start-up and device
  appConfig: AppConfig;
  PLATFORM: string;
  deviceId: string;
  /** Issued by the server; signed-out footprints are kept under it. */
  visitDeviceId: string;
  appVersion: string;
  recordHistory: string;
  isOld: number;
  /** The user's choice of light or dark; absent, the app follows the system. */
  colorScheme: 'light' | 'dark';
  // session and account
  token: string;
  userInfo: UserInfo;
  avatar: string;
  tokenVerify: number;
  zhjhModal: string;
  openid: string;
  /** The signed identity token of the Apple or Huawei id under `openid`; the server's proof of it. */
  identityToken: string;
  PHONE: string;
  employeeid: string;
  // location
  location: LocationRecord;
  locationVerify: number;
  // hand-over values
  commonViewUrl: string;
  applicationId: string;
  sxId: string;
  commentId: string;
  provinceItem: Rec;
  searchKeyword: string;
  fullSearchDetailSearchParams: Rec;
  adviceId: string;
  messageId: string;
  newsId: string;
  noticeId: string;
  bjId: string;
  azjx1501: string;
  questionId: string;
  answerId: string;
  // histories
  searchHistory: string[];
  recentApplicationZrr: string;
  recentApplicationFr: string;
  // written by nothing, only cleared
  localServiceId: string;
  fullSearchDetailType: string;
  question: string;
  // unsent input
  formDrafts: Record<string, DraftRecord>;
  quizAttempt: QuizAttemptRecord;
}

export type Key = keyof KeyTable;

/** The stored value, or the empty text when the key holds nothing. */
export function getKey<K extends Key>(key: K): KeyTable[K] | '' {
  return kv().get(key) as KeyTable[K] | '';
}

export function setKey<K extends Key>(key: K, value: KeyTable[K]): void {
  kv().set(key, value);
}

export function removeKey(key: Key): void {
  kv().remove(key);
}

/** Keys whose names come from data (a visit record's replay object). */
export function setAnyKey(key: string, value: unknown): void {
  kv().set(key, value);
}

/** The stored text of a key, or the empty text for anything that is not a text. */
export function getText(key: Key): string {
  const v = kv().get(key);
  return textOf(v);
}

export function getRecord<K extends 'appConfig' | 'userInfo' | 'location' | 'provinceItem'>(
  key: K,
): KeyTable[K] | null {
  const v = kv().get(key);
  return isRecord(v) ? (v as KeyTable[K]) : null;
}
