// The square number badge of track rows and the track menu header.

export function TrackBadge({ number, size = 32 }: { number: number; size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 6,
        backgroundColor: '#2A2A2A',
        color: '#BDBDBD',
        fontSize: 13,
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {number}
    </span>
  );
}
