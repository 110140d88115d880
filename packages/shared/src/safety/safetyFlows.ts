import { ReportForm } from './ReportForm';
import { confirmBlock } from './safetyActions';
import { confirmSafetyAction } from './SafetyDialog';
import { SafetyListScreen } from './SafetyListScreen';

/**
 * What the safety controls open: the report form, the block and cancel confirmations and the
 * lists of blocks and reports. In the browser this module is a bundle of its own, fetched
 * once the first screen of orders is shown (./safetyFlowsLoader.web.ts), so that the controls
 * on the first cards (their menu button, "Отменить визит") do not hold up those cards.
 */
export const safetyFlows = { ReportForm, confirmBlock, confirmSafetyAction, SafetyListScreen };

export type SafetyFlows = typeof safetyFlows;
