// Values stored in question documents. Screens compare keys by position, so
// the order of each list is part of its meaning; labels are never shown.

export const QUESTION_TYPES = [
  { key: 'text_only', label: 'Text Only' },
  { key: 'text_with_image', label: 'Image' },
  { key: 'text_with_audio', label: 'Audio' },
  { key: 'text_with_video', label: 'Video' },
  { key: 'fill_blanks', label: 'Fill in the Blanks' },
] as const;

export type QuestionTypeKey = (typeof QUESTION_TYPES)[number]['key'];

export const OPTION_TYPES = [
  { key: 'text_only', label: 'Text Only' },
  { key: 't/f', label: 'True/False' },
  { key: 'image', label: 'Images' },
] as const;

export type OptionTypeKey = (typeof OPTION_TYPES)[number]['key'];

export const QuestionType = {
  textOnly: QUESTION_TYPES[0].key,
  textWithImage: QUESTION_TYPES[1].key,
  textWithAudio: QUESTION_TYPES[2].key,
  textWithVideo: QUESTION_TYPES[3].key,
  fillBlanks: QUESTION_TYPES[4].key,
} as const;

export const OptionType = {
  textOnly: OPTION_TYPES[0].key,
  trueFalse: OPTION_TYPES[1].key,
  image: OPTION_TYPES[2].key,
} as const;

export function questionTypeLabel(key: string): string | undefined {
  return QUESTION_TYPES.find((t) => t.key === key)?.label;
}

export function optionTypeLabel(key: string): string | undefined {
  return OPTION_TYPES.find((t) => t.key === key)?.label;
}
