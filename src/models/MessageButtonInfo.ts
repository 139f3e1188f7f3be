/*
 * Holds one message button whose three texts are all required, so an incomplete button fails the
 * read. MessageInfo clones its buttons through here, so that changing a button of the copy leaves
 * the source message alone.
 */
import { asJsonMap, reqText } from './readJson';

/** One link button of a message. */
export class MessageButtonInfo {
  constructor(
    public type: string,
    public label: string,
    public url: string,
  ) {}

  static fromJson(json: unknown): MessageButtonInfo {
    const map = asJsonMap(json, 'MessageButtonInfo');
    return new MessageButtonInfo(reqText(map, 'type'), reqText(map, 'label'), reqText(map, 'url'));
  }

  static toClone(button: MessageButtonInfo): MessageButtonInfo {
    return new MessageButtonInfo(button.type, button.label, button.url);
  }

  toJson(): { type: string; label: string; url: string } {
    return { type: this.type, label: this.label, url: this.url };
  }
}
