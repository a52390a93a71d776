// Placeholder until the mini player lands: it takes no space before anything has played.

export interface MiniPlayerProps {
  readonly onTap: () => void;
}

export function MiniPlayer(_props: MiniPlayerProps) {
  return null;
}
