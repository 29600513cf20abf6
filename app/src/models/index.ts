export { Category, type CategoryFields } from './category.ts';
export { ChartModel, type ChartMap } from './chart_model.ts';
export { formatDateTimeText, parseDateTimeText, type DateTimeTextOptions, type ParsedDateTimeText } from './date_time_text.ts';
export {
  OPTION_TYPES,
  OptionType,
  QUESTION_TYPES,
  QuestionType,
  optionTypeLabel,
  questionTypeLabel,
  type OptionTypeKey,
  type QuestionTypeKey,
} from './enums.ts';
export { NotificationModel, type NotificationModelFields } from './notification_model.ts';
export {
  HISTORY_TITLES,
  formatHistoryEntry,
  parseHistoryEntry,
  type HistoryEntryKind,
  type KnownHistoryEntry,
  type ParsedHistoryEntry,
  type UnknownHistoryEntry,
} from './points_history.ts';
export { Question, type QuestionFields } from './question.ts';
export { questionOrderFromStored, type QuestionOrder } from './question_order.ts';
export { Quiz, type QuizFields } from './quiz.ts';
export { DocumentReader, RecordReadError, type DocumentSnapshotLike } from './read_document.ts';
export { SpecialCategory, type SpecialCategoryFields } from './special_category.ts';
export { UserModel, accuracyOf, type UserModelFields } from './user_model.ts';
