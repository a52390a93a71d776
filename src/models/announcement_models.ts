// The in-app announcement shipped as "assets/announcements.json".

function optionalText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object`);
  }
  return json as Record<string, unknown>;
}

export class AnnouncementItem {
  readonly title: string;
  readonly description: string;

  constructor({ title, description }: { title: string; description: string }) {
    this.title = title;
    this.description = description;
  }

  static fromJson(json: unknown): AnnouncementItem {
    const object = asObject(json, 'An announcement item');
    return new AnnouncementItem({ title: optionalText(object, 'title'), description: optionalText(object, 'description') });
  }
}

export class Announcement {
  readonly version: string;
  readonly title: string;
  readonly content: readonly AnnouncementItem[];

  constructor({ version, title, content }: { version: string; title: string; content: readonly AnnouncementItem[] }) {
    this.version = version;
    this.title = title;
    this.content = [...content];
  }

  static fromJson(json: unknown): Announcement {
    const object = asObject(json, 'An announcement');
    const content = object.content ?? [];
    if (!Array.isArray(content)) throw new TypeError('"content" must be a list');
    return new Announcement({
      version: optionalText(object, 'version'),
      title: optionalText(object, 'title'),
      content: content.map((item) => AnnouncementItem.fromJson(item)),
    });
  }
}
