import type { TemplateResult } from 'lit';
import type { Controller } from '@screenKit/Controller';

/** The catalogue lookup handed to every template. */
export type Translate = (key: string | undefined | null) => string;

/** A screen's layout: the controller's state rendered as a Lit template. */
export type RenderScreen<C extends Controller = Controller> = (ctrl: C, t: Translate) => TemplateResult;
