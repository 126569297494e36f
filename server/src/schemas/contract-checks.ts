import type { ChangedTaskRecord, NewTaskRecord, TaskRecord, TaskUpdateRecord } from '@ardune/contract/task-record';
import type { LoginRecord, NewUserRecord, SignedInUserRecord, UserRecord } from '@ardune/contract/user-record';
import type { Static } from 'typebox';
import type { TaskChangesAnswer as TaskChangesAnswerRecord } from '@ardune/contract/task-changes';
import type { ChangedTask, NewTaskBody, TaskAnswer, TaskChangesAnswer, TaskUpdateBody } from './task-schemas.js';
import type { LoginBody, NewUserBody, SignedInUserAnswer, UserAnswer } from './user-schemas.js';

/** True when both types have the same members with the same types, neither one more. */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- each lone T is what makes the compiler compare A and B exactly
type SameType<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<Check extends true> = Check;

// The schemas and the shared records that the app and the end-to-end suite use match both ways,
// checked by the compiler: a member missing from a response schema would be dropped from every
// answer without a word, one missing from a body schema refused, one missing from a shared record
// left unread or unsent.
export type TaskAnswerMatches = Holds<SameType<Static<typeof TaskAnswer>, TaskRecord>>;
export type ChangedTaskMatches = Holds<SameType<Static<typeof ChangedTask>, ChangedTaskRecord>>;
export type NewTaskBodyMatches = Holds<SameType<Static<typeof NewTaskBody>, NewTaskRecord>>;
export type TaskUpdateBodyMatches = Holds<SameType<Static<typeof TaskUpdateBody>, TaskUpdateRecord>>;
export type TaskChangesAnswerMatches = Holds<SameType<Static<typeof TaskChangesAnswer>, TaskChangesAnswerRecord>>;
export type UserAnswerMatches = Holds<SameType<Static<typeof UserAnswer>, UserRecord>>;
export type SignedInUserAnswerMatches = Holds<SameType<Static<typeof SignedInUserAnswer>, SignedInUserRecord>>;
export type NewUserBodyMatches = Holds<SameType<Static<typeof NewUserBody>, NewUserRecord>>;
export type LoginBodyMatches = Holds<SameType<Static<typeof LoginBody>, LoginRecord>>;
