// The catalogue's table pages of albums, singles and tracks, each read in server order.
import { NewAlbum } from './album_records';
import { asObject, readList, type JsonObject } from './json_fields';
import { Single, Track } from './track_records';

/** A table page: the rows under "resource". */
function resourcePage<T>(what: string, readRow: (json: JsonObject) => T) {
  const Page = class {
    readonly resource: readonly T[];
    constructor(fields: { readonly resource: readonly T[] }) {
      this.resource = Object.freeze([...fields.resource]);
      Object.freeze(this);
    }
    static fromJson(json: unknown) {
      return new Page({ resource: readList(asObject(json, what), 'resource', readRow) });
    }
  };
  Object.defineProperty(Page, 'name', { value: what });
  return Page;
}

export const AlbumsResponse = /* @__PURE__ */ resourcePage('AlbumsResponse', NewAlbum.fromJson);
export type AlbumsResponse = InstanceType<typeof AlbumsResponse>;

export const SinglesResponse = /* @__PURE__ */ resourcePage('SinglesResponse', Single.fromJson);
export type SinglesResponse = InstanceType<typeof SinglesResponse>;

export const TracksResponse = /* @__PURE__ */ resourcePage('TracksResponse', Track.fromJson);
export type TracksResponse = InstanceType<typeof TracksResponse>;
