import type { Static } from 'typebox';
import type { TaskAnswer } from './schemas/task-schemas.js';
import type { UserAnswer } from './schemas/user-schemas.js';

/** The answers' shapes, as their response schemas declare them (the schemas also fix the members' order). */
export type TaskAnswerRecord = Static<typeof TaskAnswer>;
export type UserRecord = Static<typeof UserAnswer>;
