// The Work record: what one export stores. The app writes it, the cloud keeps it and hands it back
// in the works list, and the compose screen takes a dubbing over from it. The fields are listed
// here once; the type, the service's validation and the store's columns all follow from the list.

/** How a field is held. The three texts differ only in how long the service lets them be. */
export type WorkKind = 'boolean' | 'script' | 'label' | 'address' | 'number';

interface KindValue {
  boolean: boolean;
  script: string;
  label: string;
  address: string;
  number: number;
}

/**
 * The fields in the order the app sends them, each with its kind and its column in the cloud's
 * store. An optional field came later: records made before it lack it and still load.
 */
export const WORK_FIELDS = {
  isTouTiao: { kind: 'boolean', column: 'is_toutiao' },
  textStr: { kind: 'script', column: 'text_str' },
  platform: { kind: 'label', column: 'platform' },
  title: { kind: 'label', column: 'title' },
  role: { kind: 'label', column: 'role' },
  style: { kind: 'label', column: 'style' },
  flag: { kind: 'label', column: 'flag' },
  currentspeedTitle: { kind: 'label', column: 'speed_title' },
  currentspeedValue: { kind: 'number', column: 'speed_value' },
  currentpitchTitle: { kind: 'label', column: 'pitch_title' },
  currentpitchValue: { kind: 'number', column: 'pitch_value' },
  mp3PlayUrl: { kind: 'address', column: 'mp3_url' },
  mp4PlayUrl: { kind: 'address', column: 'mp4_url' },
  currentstrengthTitle: { kind: 'label', column: 'strength_title' },
  currentstrengthValue: { kind: 'number', column: 'strength_value' },
  srtUrl: { kind: 'address', column: 'srt_url', optional: true },
} as const satisfies Record<string, { kind: WorkKind; column: string; optional?: true }>;

export type WorkField = keyof typeof WORK_FIELDS;

export const WORK_FIELD_NAMES = Object.keys(WORK_FIELDS) as WorkField[];

type OptionalField = { [K in WorkField]: (typeof WORK_FIELDS)[K] extends { optional: true } ? K : never }[WorkField];

export const isOptionalField = (k: WorkField): boolean => 'optional' in WORK_FIELDS[k];

// A mapped type rather than an interface, so that a record passes as a plain JSON object.
export type WorkFields = { -readonly [K in Exclude<WorkField, OptionalField>]: KindValue[(typeof WORK_FIELDS)[K]['kind']] } & {
  -readonly [K in OptionalField]?: KindValue[(typeof WORK_FIELDS)[K]['kind']];
};

/** A work as the works list hands it out: its owner, the fields, then what the service added. */
export type WorkView = { uid: string } & WorkFields & { _id: string; time: string; rename?: string };

/** The fields of a record alone, in the app's order whatever order they were gathered in. */
export function inWorkOrder(record: WorkFields): WorkFields {
  // An optional field left out stays out, rather than going out as null or undefined.
  const present = WORK_FIELD_NAMES.filter((k) => !isOptionalField(k) || (record[k] !== undefined && record[k] !== null));
  return Object.fromEntries(present.map((k) => [k, record[k]])) as WorkFields;
}
