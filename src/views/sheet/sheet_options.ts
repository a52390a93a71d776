// What a bottom sheet is opened with. Kept apart from the frame, whose code loads with the first sheet.

export type SheetClose = (result?: unknown) => void;

export interface SheetOptions {
  /** Accessible name of the sheet. */
  readonly label: string;
  /** Share of the screen height the panel takes; by default it takes the height of its content. */
  readonly heightFraction?: number;
  /**
   * Shares of the screen height the panel rests at, lowest first; a drag moves it between them and
   * a drag below the lowest closes it. Without them the panel keeps its height and a drag down closes it.
   */
  readonly snapPoints?: readonly number[];
  /** The snap point the panel opens at; the highest by default. */
  readonly initialSnap?: number;
}
