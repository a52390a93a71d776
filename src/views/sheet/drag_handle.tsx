// The grab bar at the top of every sheet. Styled inline: it is drawn in the task that opens the sheet,
// where a new style rule would restyle the whole page.

export function DragHandle() {
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 8px', flexShrink: 0 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: '#757575' }} />
    </div>
  );
}
