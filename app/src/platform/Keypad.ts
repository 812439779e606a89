/** The soft keypad. */
export interface Keypad {
  hide(): void;
}
