// The in-app announcement shipped as "assets/announcements.json".
import { asObject, readList, readText } from './json_fields';

export class AnnouncementItem {
  readonly title: string;
  readonly description: string;

  constructor({ title, description }: { title: string; description: string }) {
    this.title = title;
    this.description = description;
  }

  static fromJson(json: unknown): AnnouncementItem {
    const object = asObject(json, 'An announcement item');
    // A missing or null text becomes '', while a value of another kind throws, so a half-filled
    // item still loads.
    return new AnnouncementItem({ title: readText(object, 'title'), description: readText(object, 'description') });
  }
}

export class Announcement {
  readonly version: string;
  readonly title: string;
  readonly content: readonly AnnouncementItem[];

  constructor({ version, title, content }: { version: string; title: string; content: readonly AnnouncementItem[] }) {
    this.version = version;
    this.title = title;
    // Copies the list so that later changes to the caller's array don't reach this record; the
    // items themselves are shared.
    this.content = [...content];
  }

  static fromJson(json: unknown): Announcement {
    const object = asObject(json, 'An announcement');
    // One malformed item fails the whole announcement. fromJson can be passed unbound because it
    // names its class instead of using this.
    return new Announcement({
      version: readText(object, 'version'),
      title: readText(object, 'title'),
      content: readList(object, 'content', AnnouncementItem.fromJson),
    });
  }
}
