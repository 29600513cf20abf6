// Field types of every collection the content pack may fill. The app reads
// documents strictly (a present field of the wrong type fails the whole read),
// so the pack is checked against the same table before anything is written.

export type FieldType = 'string' | 'nullable-string' | 'int' | 'bool' | 'timestamp' | 'string-array';

export interface FieldRule {
  type: FieldType;
  required?: boolean;
  /** Smallest allowed value of an int field. */
  min?: number;
}

export interface CollectionSchema {
  collection: string;
  file: string;
  /** A pack may leave the file out entirely. */
  optional?: boolean;
  fields: Record<string, FieldRule>;
}

/** Fixed ids of the settings documents, each with its own fields. */
export interface SettingsSchema {
  collection: 'settings';
  file: string;
  documents: Record<string, Record<string, FieldRule>>;
}

export const QUESTION_TYPES = ['text_only', 'text_with_image', 'text_with_audio', 'text_with_video', 'fill_blanks'] as const;
export const OPTION_TYPES = ['text_only', 't/f', 'image'] as const;

/** The media field a question of each type must carry. */
export const MEDIA_FIELD_OF_TYPE: Partial<Record<(typeof QUESTION_TYPES)[number], string>> = {
  text_with_image: 'question_image_url',
  text_with_audio: 'question_audio_url',
  text_with_video: 'question_video_url',
};

export const BLANK_MARKER = '<_>';

const req = (type: FieldType, min?: number): FieldRule => ({ type, required: true, ...(min === undefined ? {} : { min }) });
const opt = (type: FieldType, min?: number): FieldRule => ({ type, ...(min === undefined ? {} : { min }) });

export const CATEGORIES: CollectionSchema = {
  collection: 'categories',
  file: 'categories.json',
  fields: {
    id: req('string'),
    name: req('string'),
    image_url: req('string'),
    quiz_count: req('int', 0),
    featured: opt('bool'),
    /** The console's own list order; the app does not read it. */
    order: opt('int'),
  },
};

export const QUIZES: CollectionSchema = {
  collection: 'quizes',
  file: 'quizes.json',
  fields: {
    id: req('string'),
    name: req('string'),
    image_url: req('string'),
    parent_id: req('string'),
    timer: req('bool'),
    quiz_time: opt('int', 1),
    description: req('string'),
    question_count: req('int', 0),
    points_required: req('int', 0),
    question_order: opt('string'),
    index: opt('int'),
  },
};

export const QUESTIONS: CollectionSchema = {
  collection: 'questions',
  file: 'questions.json',
  fields: {
    id: req('string'),
    quiz_id: req('string'),
    cat_id: req('string'),
    created_at: req('timestamp'),
    updated_at: req('timestamp'),
    question_title: req('string'),
    options: req('string-array'),
    correct_ans_index: req('int', 0),
    question_type: req('string'),
    question_image_url: opt('string'),
    question_audio_url: opt('string'),
    question_video_url: opt('string'),
    explaination: opt('string'),
    has_four_options: opt('bool'),
    options_type: opt('string'),
  },
};

export const USERS: CollectionSchema = {
  collection: 'users',
  file: 'users.json',
  optional: true,
  fields: {
    id: req('string'),
    name: req('string'),
    email: req('string'),
    avatar_string: opt('nullable-string'),
    image_url: opt('nullable-string'),
    points: opt('int'),
    disabled: opt('bool'),
    created_at: opt('timestamp'),
    updated_at: opt('timestamp'),
    total_quiz_played: opt('int', 0),
    question_ans_count: opt('int', 0),
    correct_ans_count: opt('int', 0),
    incorrect_ans_count: opt('int', 0),
    points_history: opt('string-array'),
    bookmarked_questions: opt('string-array'),
    completed_quizzes: opt('string-array'),
    saved_items: opt('string-array'),
  },
};

export const SETTINGS: SettingsSchema = {
  collection: 'settings',
  file: 'settings.json',
  documents: {
    points: {
      correct_ans_reward: opt('int', 0),
      incorrect_ans_penalty: opt('int', 0),
      points_req_self_chl_mode: opt('int', 0),
      new_user_reward: opt('int', 0),
      self_challenge_mode: opt('bool'),
    },
    special_categories: {
      enabled: opt('bool'),
      cat_id1: opt('string'),
      cat_id2: opt('string'),
    },
    ads: {
      interstitial_ad: opt('bool'),
      rewarded_ad: opt('bool'),
      banner_ad: opt('bool'),
      reward_ad_points: opt('int', 0),
    },
  },
};
