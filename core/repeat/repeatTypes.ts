import type { RepeatSettingsV2State } from '../store/modules/repeatSettingsV2';
import type { HolidayDay } from './skipRules';

/** The repeat dialog's choices, as the engine reads them. */
export type RepeatRuleSettings = RepeatSettingsV2State;

/** The add form of `todo/addTodo` as an occurrence fills it. */
export interface OccurrenceAddForm {
  todoContent: string;
  todoDescription: string | null;
  todoDate: number;
  todoReminderTime: number;
  todoSublist: string | null;
  categoryId: number;
  todoDifficultyLevel: number | null;
  todoImage: string | null;
  fileList: string | null;
  userId: number | null;
  repeatId: string;
}

/** What the engine needs of the page store; the real store fits it. */
export interface RepeatStore {
  state: {
    ui: { selectedTodo: unknown };
    nui: { loading: boolean; holidayList: HolidayDay[] };
    repeatSettingsV2: RepeatRuleSettings;
    auth: { user: { userId: number } | null | undefined };
  };
  getters: Record<string, unknown>;
  commit(type: string, payload?: unknown): unknown;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}
