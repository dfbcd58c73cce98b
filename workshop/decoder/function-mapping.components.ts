/*
 * Turns a decoder's function mapping rules into a read-only table in French. Lookup tables and two
 * functions translate the checks and actions into words; the condition component places itself
 * inside its own template for each operand, so a nested condition becomes nested tables. The
 * dialog takes the rules from its item and hands each condition and action down as an input. Types
 * without a translation draw nothing instead of failing. While the dialog is gated, a notice and
 * the button to read the decoder replace the rules.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { directionLabel } from '../../core/enums/labels';
import type {
  FunctionMapping,
  FunctionMappingAction,
  FunctionMappingCondition,
  FunctionMappingConfiguration,
} from '../../core/inventory/vehicle';
import { ItemDialog } from './decoder-dialog';
import { DecoderFooterComponent } from './decoder-footer.component';
import { DecoderWindowComponent } from './decoder-window.component';

/**
 * A type missing here is not drawn as an operator and is tried as a check instead. NOT is absent
 * because the template handles it apart, with a single operand.
 */
const OPERATOR_WORDS: Record<string, string> = { AND: 'ET', OR: 'OU', XOR: 'OU EXCLUSIF' };

/** The word and the tested value of a check; none for an operator or a type unknown here. */
export function checkWords(condition: FunctionMappingCondition): [string, string] | undefined {
  // A missing value becomes an empty text, so the word still shows without "undefined" beside it.
  // Zero is kept, since `??` replaces only null and undefined: a KEY_CHECK with key 0 gives
  // ['Touche', '0'].
  switch (condition.type) {
    case 'DIRECTION_CHECK':
      return ['Marche', directionLabel(condition.direction) ?? ''];
    case 'KEY_CHECK':
      return ['Touche', String(condition.key ?? '')];
    case 'STATE_CHECK':
      return ['Etat', String(condition.logicalStateIdentifier ?? '')];
    case 'SENSOR_CHECK':
      return ['Capteur', String(condition.sensorType ?? '')];
    default:
      // The template then draws nothing for this node, while the rest of the tree is still drawn.
      return undefined;
  }
}

/**
 * Pairs each action's words with the name of the field that holds its target, so `actionText`
 * reads the right one without a case per type. A new action type needs only a line here.
 */
const ACTION_WORDS: Record<string, [string, keyof FunctionMappingAction]> = {
  ACTIVATE_SIGNAL: ['Activer la sortie', 'signalIdentifier'],
  DEACTIVATE_SIGNAL: ['Désactiver la sortie', 'signalIdentifier'],
  TOGGLE_SIGNAL: ['Inverser la sortie', 'signalIdentifier'],
  FORWARD_SIGNAL: ['Appliquer à la sortie', 'signalIdentifier'],
  START_SOUND: ['Activer le son', 'soundKey'],
  STOP_SOUND: ['Désactiver le son', 'soundKey'],
  TOGGLE_SOUND: ['Inverser le son', 'soundKey'],
  FORWARD_SOUND: ['Appliquer au son', 'soundKey'],
  ACTIVATE_STATE: ["Activer l'état", 'logicalStateIdentifier'],
  DEACTIVATE_STATE: ["Désactiver l'état", 'logicalStateIdentifier'],
  TOGGLE_STATE: ["Inverser l'état", 'logicalStateIdentifier'],
  FORWARD_STATE: ["Appliquer à l'état", 'logicalStateIdentifier'],
};

/** One action as a sentence: its words, a space, its target; nothing for a type unknown here. */
export function actionText(action: FunctionMappingAction | null | undefined): string {
  // A missing action and an unknown type both give undefined here, and so an empty text below.
  const words = action ? ACTION_WORDS[action.actionType] : undefined;
  // START_SOUND with sound key 3 gives "Activer le son 3". Without a target the words and the
  // space remain. The `!` holds because words are found only when there is an action.
  return words ? words[0] + ' ' + String(action![words[1]] ?? '') : '';
}

/** A condition tree, drawn to its leaves: each operator a table of its operands. */
@Component({
  selector: 'function-mapping-condition',
  template: `
    @let c = condition();
    @if (c) {
      @switch (c.type) {
        @case ('NOT') {
          <table class="condition">
            <tr>
              <td class="word">NON</td>
              <td><function-mapping-condition [condition]="c.operand" /></td>
            </tr>
          </table>
        }
        @default {
          @let word = operator(c.type);
          @let words = check(c);
          @if (word) {
            <table class="condition">
              @for (operand of c.operands ?? []; track $index) {
                <tr>
                  <td class="word">{{ $first ? ' ' : word }}</td>
                  <td><function-mapping-condition [condition]="operand" /></td>
                </tr>
              }
            </table>
          } @else if (words) {
            <table class="condition">
              <tr>
                <td class="word">{{ words[0] }}</td>
                <td>{{ words[1] }}</td>
              </tr>
            </table>
          }
        }
      }
    }
  `,
  styles: `
    .condition {
      border-collapse: collapse;
    }
    .word {
      padding-right: 0.6rem;
      font-weight: 600;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FunctionMappingConditionComponent {
  /**
   * A missing condition draws nothing, which also ends the recursion on an absent operand.
   */
  readonly condition = input<FunctionMappingCondition | null | undefined>();
  /**
   * A template reaches only members of its class, so the module's function is exposed through this
   * field.
   */
  readonly check = checkWords;

  /**
   * The word heads every operand but the first: an OR of three operands gives three rows, headed
   * by a space, "OU" and "OU". An undefined result sends the template on to the checks.
   */
  operator(type: string): string | undefined {
    return OPERATOR_WORDS[type];
  }
}

/**
 * Shows one action as plain text, worked out from the input whenever the view is rendered.
 */
@Component({
  selector: 'function-mapping-action',
  template: `{{ text() }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FunctionMappingActionComponent {
  readonly action = input<FunctionMappingAction | null | undefined>();
  text(): string {
    return actionText(this.action());
  }
}

/** The decoder's function mapping, read-only: one row per rule that has a condition. */
@Component({
  selector: 'decoder-function-mapping',
  imports: [
    DecoderWindowComponent,
    DecoderFooterComponent,
    FunctionMappingConditionComponent,
    FunctionMappingActionComponent,
  ],
  template: `
    <decoder-window heading="Touches de fonction" (closed)="cancel.emit()">
      <div body>
        @if (gated) {
          <p class="notice">{{ notice }}</p>
        } @else {
          <div class="scroll rules">
            <table>
              <thead>
                <tr>
                  <th>Condition</th>
                  <th>Actions</th>
                </tr>
              </thead>
              <tbody>
                @for (rule of rules(); track $index) {
                  <tr class="rule">
                    <td><function-mapping-condition [condition]="rule.condition" /></td>
                    <td>
                      @if (actionsOf(rule).length > 0) {
                        <table>
                          @for (action of actionsOf(rule); track $index) {
                            <tr>
                              <td><function-mapping-action [action]="action" /></td>
                            </tr>
                          }
                        </table>
                      } @else {
                        Ne rien faire
                      }
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      </div>
      <decoder-footer footer [gated]="gated" (read)="readDecoder()" (act)="hide()" />
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderFunctionMappingComponent extends ItemDialog<FunctionMappingConfiguration> {
  readonly type = 'FUNCTION_MAPPING' as const;
  /**
   * Emitted whenever the window closes, the footer's button included.
   */
  readonly cancel = output<void>();
  /** Never emitted: nothing here can be changed. */
  readonly apply = output<void>();

  /**
   * A rule without a list is treated as one with an empty list, and the template then says "Ne
   * rien faire".
   */
  actionsOf(rule: FunctionMapping): FunctionMappingAction[] {
    return rule.actions ?? [];
  }

  rules(): FunctionMapping[] {
    // A rule without a condition is left out even when it has actions. With no item or no mappings
    // the table keeps its headings and has no rows.
    return (this.item?.functionMappings ?? []).filter((rule) => !!rule.condition);
  }
}
