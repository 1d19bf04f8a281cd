// The Work record: what one export stores. The app writes it, the cloud keeps it and hands it back
// in the works list, and the compose screen takes a dubbing over from it.

/** The fields of a Work record, in the order the app sends them. */
// A type alias rather than an interface, so that a record passes as a plain JSON object.
export type WorkFields = {
  isTouTiao: boolean;
  textStr: string;
  platform: string;
  title: string;
  role: string;
  style: string;
  flag: string;
  currentspeedTitle: string;
  currentspeedValue: number;
  currentpitchTitle: string;
  currentpitchValue: number;
  mp3PlayUrl: string;
  mp4PlayUrl: string;
  currentstrengthTitle: string;
  currentstrengthValue: number;
};
