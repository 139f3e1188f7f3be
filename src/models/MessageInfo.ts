import { MessageButtonInfo } from './MessageButtonInfo';
import { asJsonMap, optInt, optText, type JsonMap } from './readJson';

/** The text fields of a message, in declaration order. */
export const MESSAGE_TEXT_FIELDS = [
  'user', 'phone', 'appId', 'uuid', 'type', 'mark', 'value', 'title', 'image', 'source',
  'button', 'content', 'picture', 'closingUrl', 'description', 'createDate',
] as const;

/** The integer fields of a message, in declaration order. */
export const MESSAGE_INT_FIELDS = ['currentTimeMillis', 'activity', 'status', 'count', 'read'] as const;

type TextField = (typeof MESSAGE_TEXT_FIELDS)[number];
type IntField = (typeof MESSAGE_INT_FIELDS)[number];

export type MessageFields = { [K in TextField]?: string } & { [K in IntField]?: number } & {
  buttons?: MessageButtonInfo[];
};

/** One message of the portal, as cached, listed and sent over the socket. */
export class MessageInfo {
  user?: string;
  phone?: string;
  appId?: string;
  uuid?: string;
  type?: string;
  mark?: string;
  value?: string;
  title?: string;
  image?: string;
  source?: string;
  /** The buttons as the JSON text the server sent and the cache keeps. */
  button?: string;
  content?: string;
  picture?: string;
  closingUrl?: string;
  description?: string;
  createDate?: string;
  buttons?: MessageButtonInfo[];
  currentTimeMillis?: number;
  activity?: number;
  status?: number;
  /** Unread messages of the conversation; filled by the list query. */
  count?: number;
  read?: number;

  constructor(fields: MessageFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads a map; a member of the wrong kind fails the whole message. */
  static fromJson(json: unknown): MessageInfo {
    const map = asJsonMap(json, 'MessageInfo');
    const message = new MessageInfo();
    for (const key of MESSAGE_TEXT_FIELDS) message[key] = optText(map, key);
    for (const key of MESSAGE_INT_FIELDS) message[key] = optInt(map, key);
    const buttons = map.buttons;
    message.buttons = Array.isArray(buttons) ? buttons.map((b) => MessageButtonInfo.fromJson(b)) : [];
    return message;
  }

  /** A copy with buttons of its own; given nothing, a message with every field absent. */
  static toClone(message?: MessageInfo | null): MessageInfo {
    const copy = new MessageInfo();
    if (!message) return copy;
    for (const key of MESSAGE_TEXT_FIELDS) copy[key] = message[key];
    for (const key of MESSAGE_INT_FIELDS) copy[key] = message[key];
    copy.buttons = message.buttons?.map((b) => MessageButtonInfo.toClone(b));
    return copy;
  }

  /** All 22 keys, absent values as null, "buttons" last. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const key of MESSAGE_TEXT_FIELDS) json[key] = this[key] ?? null;
    for (const key of MESSAGE_INT_FIELDS) json[key] = this[key] ?? null;
    json.buttons = this.buttons ? this.buttons.map((b) => b.toJson()) : null;
    return json;
  }
}
