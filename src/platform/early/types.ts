import type { xxxxx } from '../../api/bd';
import type { EarlyRequest } from '../../useRequest';

/** Home's advertisers, asked for while the rest of the code loads; only when Home opens first. */
export type EarlyAdvertisers = EarlyRequest<readonly xxxxx[]> | undefined;

/**
 * Runs the start's steps in order, the last of which draws the first frame: at once one after
 * the other, or each in a task of its own and the last once the early requests have answered
 * (or soon after).
 */
export type StartWhenReady = (steps: readonly (() => unknown)[]) => void;
