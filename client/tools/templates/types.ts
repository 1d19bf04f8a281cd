/** A ready-made script as the data holds it; screens add their own open/closed flag. */
export interface TemplateText {
  /** Short heading above the text. */
  title: string;
  /** The spoken announcement itself; "xx" or "XXX" marks where the user puts a shop's name. */
  content: string;
}
