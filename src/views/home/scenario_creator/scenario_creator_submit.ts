// Sending a new scenario: the trigger and the action built from the creator's values, the
// backend's answer handed to the sheet's close, a failure as the error toast. Once the sheet is
// gone neither toast shows, but a scenario the backend created is still fetched into the list.
import { errorText } from '../../../helpers/app_exception';
import type { JsonObject } from '../../../helpers/json_text';
import type { CreateScenarioArgs } from '../../../controllers/api_scenarios';
import { debugLog } from '../../../platform/log';
import { buildAction, buildTrigger, scenarioName, type CreatorValues } from './scenario_creator_rules';

export interface ScenarioSubmitDeps {
  createScenario(args: CreateScenarioArgs): Promise<JsonObject>;
  /** Whether the sheet is still shown. */
  isShown(): boolean;
  /** Closes the sheet with the backend's answer and the name that was sent. */
  close(answer: JsonObject, sentName: string): void;
  /** The sheet is gone: the list is fetched again, without a word to the user. */
  refreshQuietly(): void;
  showError(text: string): void;
  now(): Date;
}

/** Resolves once the request has ended; never rejects. */
export async function submitScenario(values: CreatorValues, deps: ScenarioSubmitDeps): Promise<void> {
  let sentName = '';
  try {
    const trigger = buildTrigger(values, deps.now());
    const action = buildAction(values);
    sentName = scenarioName(values.name);
    const answer = await deps.createScenario({ name: sentName, trigger, conditions: [], actions: [action] });
    if (deps.isShown()) {
      deps.close(answer, sentName);
    } else {
      deps.refreshQuietly();
    }
  } catch (error) {
    if (!deps.isShown()) return;
    try {
      deps.showError(errorText(error));
    } catch (toastError) {
      debugLog('[ScenarioCreator] Error toast failed: ' + errorText(toastError));
    }
  }
}

/** The success toast's name: the answer's own, else the one that was sent. */
export function createdName(answer: JsonObject, sentName: string): string {
  const name = answer.name;
  return typeof name === 'string' ? name : sentName;
}
