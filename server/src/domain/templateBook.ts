/*
 * Keeps the saved waiter templates: a write goes through the rules first and then to the
 * repository, stamped with the clock's time. A rule failure throws before anything is stored, and
 * a missing id becomes a not-found failure.
 */
import type { Template, TemplateInput, TemplatesRepository } from '../db/repositories/templates';
import type { Clock } from '../lib/time';
import type { TemplateRules } from './templateRules';
import { notFound } from './failures';

export interface TemplateBookDeps {
  templates: TemplatesRepository;
  rules: TemplateRules;
  clock: Clock;
}

/** The saved waiter templates; each one written is checked against the floor and the staff. */
export function createTemplateBook({ templates, rules, clock }: TemplateBookDeps) {
  return {
    list: (): Template[] => templates.list(),

    create(input: TemplateInput): Template {
      rules.check(input);
      return templates.create(input, clock());
    },

    update(id: number, input: TemplateInput): Template {
      // Looked up before the rules run, so an unknown id is answered as not found even when the
      // input is invalid too.
      if (!templates.find(id)) throw notFound('Template not found.');
      rules.check(input);
      const template = templates.update(id, input, clock());
      if (!template) throw notFound('Template not found.');
      return template;
    },

    remove(id: number): void {
      if (!templates.remove(id)) throw notFound('Template not found.');
    },
  };
}

export type TemplateBook = ReturnType<typeof createTemplateBook>;
