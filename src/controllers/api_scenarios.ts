// Scenario and energy-analytics operations of AuthApi.

import { AppException } from '../helpers/app_exception';
import { isJsonObject, type JsonObject, type JsonValue } from '../helpers/json_text';
import {
  CreateScenarioRequest,
  type ScenarioAction,
  type ScenarioCondition,
  type TriggerInput,
} from '../models/scenario';
import type { Response } from '../platform/http/http_client';
import { debugLog } from '../platform/log';
import { bodyTextOrNull, decodeBodyJson, ensureSuccess, errorMessage, isSuccess, pathSegment, type ApiContext } from './api_support';

/** The name of a JSON value's kind, as an error message names it. */
export function jsonKindName(value: JsonValue): string {
  // typeof gives 'object' for null and for arrays alike, so both are picked out before the switch;
  // its default then stands for a plain object.
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      // A JSON 2.0 is parsed to the number 2 and so is named 'int', while 1.5 is named 'double'.
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return 'Map';
  }
}

export async function getUserScenarios(api: ApiContext): Promise<JsonObject[]> {
  debugLog('=== API: Fetching user scenarios ===');
  const response = await api._get('scenario/user/all/');
  debugLog('Get user scenarios response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], 'Échec du chargement des scénarios');
  const decoded = decodeBodyJson(response);
  if (!Array.isArray(decoded)) {
    // An answer of {"items": []} ends here with "Expected list of scenarios, got: Map", even
    // though its status was a success.
    throw new AppException('Expected list of scenarios, got: ' + jsonKindName(decoded));
  }
  // Each element is handed on as it is; the store's reader refuses one that is not an object.
  return decoded as JsonObject[];
}

export type CreateScenarioArgs = {
  name: string;
  trigger: TriggerInput;
  conditions?: ScenarioCondition[];
  actions: ScenarioAction[];
};

/**
 * The result goes into the log line of createScenario and nowhere else; the request itself is
 * built from the trigger as given. A device-state trigger counts as repeating without its own flag
 * being read.
 */
function repeatFlag(trigger: TriggerInput): boolean {
  return trigger.kindName === 'DeviceStateTrigger' ? true : trigger.isRepetitive;
}

export async function createScenario(api: ApiContext, f: CreateScenarioArgs): Promise<JsonObject> {
  debugLog('=== API: Creating scenario ===');
  debugLog('Name: ' + f.name);
  debugLog('Trigger type: ' + f.trigger.kindName);
  debugLog('Is repetitive: ' + String(repeatFlag(f.trigger)));
  debugLog('Actions count: ' + f.actions.length);
  const request = new CreateScenarioRequest({
    name: f.name,
    trigger: f.trigger,
    conditions: f.conditions ?? [],
    actions: f.actions,
  });
  // Serialised once, so the text in the log is exactly the body that is sent.
  const payload = JSON.stringify(request.toJson());
  debugLog('Scenario payload: ' + payload);
  const response = await api._post('scenario/user/', { body: payload });
  debugLog('Create scenario response status: ' + response.statusCode);
  ensureSuccess(response, ['message', 'detail'], 'Échec de la création du scénario');
  const decoded = decodeBodyJson(response);
  // A successful answer that holds a list or a plain value becomes an empty object, so a caller
  // cannot count on any field being there.
  return isJsonObject(decoded) ? decoded : {};
}

export async function deleteScenario(api: ApiContext, scenarioId: string): Promise<void> {
  const response = await api._delete('scenario/user/scenarios/' + pathSegment(scenarioId));
  // The answer's body is not read on success; a normal return is all the caller learns.
  ensureSuccess(response, ['message'], 'Failed to delete scenario');
}

/**
 * For either bound null and undefined mean the same: no limit is sent for that side. The strings
 * are passed on without any check of format or order.
 */
export type DateRange = { startDate?: string | null; endDate?: string | null };

const PREVIEW_LENGTH = 300;

/** At most 300 characters of the body, "…" after a cut, line breaks as blanks. */
export function bodyPreview(body: string): string {
  // A body of 300 characters stays whole; one of 301 loses its last character and gains the "…",
  // so the result is again 301 long.
  const cut = body.length > PREVIEW_LENGTH ? body.slice(0, PREVIEW_LENGTH) + '…' : body;
  // The pair \r\n stands first in the pattern so that it turns into one blank; with \r tried first
  // it would become two.
  return cut.replace(/\r\n|\r|\n/g, ' ');
}

/**
 * Puts the fixed parameters of an endpoint first, then the bounds that are set. With { limit: '5'
 * } and only a start date, the map holds limit and start_date, in that order.
 */
function rangeQuery(range: DateRange, first: Record<string, string> = {}): Map<string, string> {
  const query = new Map(Object.entries(first));
  if (range.startDate !== null && range.startDate !== undefined) query.set('start_date', range.startDate);
  if (range.endDate !== null && range.endDate !== undefined) query.set('end_date', range.endDate);
  return query;
}

/**
 * The common path of the four analytics reads: log the address, send, log a short preview, then
 * turn a bad status into an exception. The callers differ only in path, fixed parameters and
 * texts.
 */
async function analyticsRead(
  api: ApiContext,
  path: string,
  query: Map<string, string>,
  logPrefix: string,
  fixed: string,
): Promise<JsonObject> {
  // An empty map is replaced by undefined, so that a read without parameters is sent as one
  // without a query.
  const request = { query: query.size > 0 ? query : undefined };
  debugLog('[AuthApi] GET ' + api._uri(path, request.query).toString());
  const response: Response = await api._get(path, request);
  // Logged before the status is judged, so that the body of a failed answer shows up as well. The
  // status follows the prefix directly, which is why the prefixes end in "=".
  debugLog(logPrefix + response.statusCode + ' bodyPreview=' + bodyPreview(bodyTextOrNull(response) ?? ''));
  if (!isSuccess(response.statusCode)) {
    // The status is appended to whatever text was found, so a message ends in, say, "(status
    // 503)".
    throw new AppException(
      errorMessage(response, ['message', 'detail', 'error'], fixed) + ' (status ' + response.statusCode + ')',
    );
  }
  const decoded = decodeBodyJson(response);
  return isJsonObject(decoded) ? decoded : {};
}

export function getAnalyticsOverview(api: ApiContext, range: DateRange = {}): Promise<JsonObject> {
  return analyticsRead(
    api,
    'analytics/user/overview',
    rangeQuery(range),
    '[AuthApi] analytics overview status=',
    'Failed to get analytics overview',
  );
}

export function getAnalyticsTimeseries(api: ApiContext, f: DateRange & { granularity: string }): Promise<JsonObject> {
  return analyticsRead(
    api,
    'analytics/user/timeseries',
    rangeQuery(f, { granularity: f.granularity }),
    '[AuthApi] analytics timeseries status=',
    'Failed to get analytics timeseries',
  );
}

/**
 * The limit is the string '5' because query values are strings; callers can choose the dates but
 * not the number of devices.
 */
export function getAnalyticsTopDevices(api: ApiContext, range: DateRange = {}): Promise<JsonObject> {
  return analyticsRead(
    api,
    'analytics/user/devices/top',
    rangeQuery(range, { limit: '5' }),
    '[AuthApi] analytics top devices status=',
    'Failed to get top devices analytics',
  );
}

export function getAnalyticsDevicesSummary(api: ApiContext, range: DateRange = {}): Promise<JsonObject> {
  return analyticsRead(
    api,
    'analytics/user/devices/summary',
    rangeQuery(range),
    '[AuthApi] analytics devices summary status=',
    'Failed to get devices summary analytics',
  );
}
