// Row shapes of the demo catalogue as they are stored. Storage locations are kept as "@form/key" so
// that answers can build full URLs for whatever port the stack runs on (see catalogue/storage_urls.ts).

/** What albums and singles both record of their upload and its listening figures. */
export interface UploadRowFields {
  readonly hosted_by: string | null;
  readonly image_hi_res: string;
  readonly image_lo_res: string;
  readonly status: number;
  readonly uploaded_by: number;
  readonly uploaded: string;
  readonly stats_likes: number;
  readonly stats_downloads: number;
  readonly stats_streams: number;
  readonly has_info: number;
  readonly info_id: number;
  readonly file_source: string;
}

export interface AlbumRow extends UploadRowFields {
  readonly id: number;
  readonly album_title: string;
  readonly album_artist: string;
  readonly genre: number;
  readonly page_url: string;
  readonly short_url: string;
}

export interface SongRow {
  readonly id: number;
  readonly album_id: number;
  readonly track_number: number;
  readonly title: string;
  readonly artist: string;
  readonly duration: string;
  readonly url_hi_qual: string;
  readonly url_lo_qual: string;
  readonly status: number;
}

export interface SingleRow extends UploadRowFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly duration: string;
  readonly url_hi_qual: string;
  readonly url_lo_qual: string;
  readonly page_url: string | null;
  readonly short_url: string | null;
}

export interface FeaturedRow {
  readonly id: number;
  readonly album_id: number;
  readonly rank: number;
  readonly main_title: string;
  readonly sub_title: string;
  readonly image: string | null;
  readonly link: string | null;
}

export interface UserRow {
  readonly uid: string;
  readonly firstname: string;
  readonly lastname: string | null;
  readonly email: string;
  readonly profile_pic: string | null;
  readonly provider: string;
  readonly can_post: string;
  /** Google account id the Auth emulator links to this user, so a test sign-in lands on this uid. */
  readonly google_sub: string;
}

export interface CommentRow {
  readonly id: number;
  readonly album_id: number;
  readonly user_id: string;
  /** Base64 of the UTF-8 text, as the app posts it. */
  readonly body: string;
  readonly pubdate: string;
}

/** One MP3 to render: `keys[0]` is written, the other keys are links to the same bytes. */
export interface AudioJob {
  readonly keys: readonly string[];
  readonly seed: number;
  readonly seconds: number;
  /** A cut of an album made as one continuous mix: the slice from `startSeconds` of the mix's audio. */
  readonly mix?: MixCut;
}

export interface MixCut {
  readonly seed: number;
  readonly startSeconds: number;
  readonly totalSeconds: number;
}

export interface ArtworkJob {
  readonly seed: number;
  readonly format: 'jpeg' | 'png';
  /** Object keys by edge length in pixels; a size left out is a deliberately missing variant. */
  readonly keys: readonly { readonly size: number; readonly key: string }[];
}

export interface CataloguePlan {
  readonly albums: readonly AlbumRow[];
  readonly songs: readonly SongRow[];
  readonly singles: readonly SingleRow[];
  readonly featured: readonly FeaturedRow[];
  readonly users: readonly UserRow[];
  readonly comments: readonly CommentRow[];
  readonly audio: readonly AudioJob[];
  readonly artwork: readonly ArtworkJob[];
}
