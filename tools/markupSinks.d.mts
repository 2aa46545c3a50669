/*
 * Gives typed importers the rule's type, since its code is plain JavaScript.
 */
import type { Rule } from 'eslint';

export declare const markupSinks: Rule.RuleModule;
