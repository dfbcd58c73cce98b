/*
 * Two decoder dialogs that show one item each, the sound settings and the light channels. When the
 * base class reports the item as gated, both replace their content with a notice, and the footer's
 * read event calls readDecoder(). Otherwise the content comes straight from the item, and the
 * footer's act event simply hides the dialog. The mixer writes moved volumes directly into the
 * item, so closing it does not undo them.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { LightConfiguration, SoundConfiguration, SoundSlot } from '../../core/inventory/vehicle';
import { PotentiometerComponent } from '../../widgets';
import { ItemDialog } from './decoder-dialog';
import { DecoderFooterComponent } from './decoder-footer.component';
import { DecoderWindowComponent } from './decoder-window.component';

/**
 * The decoder's sound mixer: the master volume, then one volume per sound slot. A volume moved stays in the
 * mirror's record until the vehicle's next update; nothing is sent.
 */
@Component({
  selector: 'decoder-sound-channels',
  imports: [DecoderWindowComponent, DecoderFooterComponent, PotentiometerComponent],
  template: `
    <decoder-window heading="Sonorisation" (closed)="cancel.emit()">
      <div body>
        @if (gated) {
          <p class="notice">{{ notice }}</p>
        } @else if (item; as sound) {
          <!-- Rebuilt at each opening, so that the knobs start from the record's values. -->
          @for (opening of [opening]; track opening) {
            <div class="mixer">
              <div class="track">
                <span class="track-label">Général</span>
                <potentiometer
                  [value]="sound.masterVolume"
                  [max]="sound.masterVolumeMax"
                  (change)="sound.masterVolume = $event"
                />
              </div>
              @for (slot of slots(); track $index) {
                <div class="track">
                  <span class="track-label">{{ slot.key }}</span>
                  <potentiometer [value]="slot.volume" [max]="slot.volumeMax" (change)="setVolume(slot, $event)" />
                </div>
              }
            </div>
          }
        }
      </div>
      <decoder-footer footer [gated]="gated" (read)="readDecoder()" (act)="hide()" />
    </decoder-window>
  `,
  styleUrls: ['../../widgets/dialog/frame.css', './decoder-dialogs.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DecoderSoundChannelsComponent extends ItemDialog<SoundConfiguration> {
  readonly type = 'SOUND' as const;
  /**
   * Emitted when the decoder window reports that it was closed.
   */
  readonly cancel = output<void>();
  /** Never emitted: the volumes are not sent. */
  readonly apply = output<void>();
  /**
   * Serves only as the tracking key of the template's one-element loop. When it goes from 1 to 2,
   * Angular finds a new key, destroys the old mixer and builds another with new potentiometers.
   */
  opening = 0;

  /**
   * Without the increment the key would stay the same, and the existing potentiometers would be
   * kept from one opening to the next.
   */
  protected override fill(): void {
    this.opening++;
  }

  /** The back end may leave the list out. */
  slots(): SoundSlot[] {
    // An empty list leaves the mixer with its master volume track alone.
    return this.item?.soundSlots ?? [];
  }

  /** Into the first slot of that key, as the decoder names its slots by key. */
  setVolume(slot: SoundSlot, volume: number): void {
    // Looks the slot up in the current item instead of writing to the argument. If two slots share
    // a key, moving either one changes the first: with keys A, B, A, the third knob writes into
    // slot 0. With no item or no match, nothing is written.
    const first = this.item?.soundSlots?.find((s) => s.key === slot.key);
    if (first) first.volume = volume;
  }
}

/** The decoder's light channels, shown only. */
@Component({
  selector: 'decoder-light-channels',
  imports: [DecoderWindowComponent, DecoderFooterComponent],
  template: `
    <decoder-window heading="Eclairages" (closed)="cancel.emit()">
      <div body>
        @if (gated) {
          <p class="notice">{{ notice }}</p>
        } @else {
          <div class="scroll channels">
            <table>
              <thead>
                <tr>
                  <th>Canal</th>
                </tr>
              </thead>
              <tbody>
                @for (channel of item?.channels ?? []; track $index) {
                  <tr>
                    <td>{{ channel.index }}</td>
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
export class DecoderLightChannelsComponent extends ItemDialog<LightConfiguration> {
  /**
   * This dialog has no fill() of its own, since the table reads the item's channels directly and
   * keeps nothing between openings. A missing item or channel list gives an empty table.
   */
  readonly type = 'LIGHT' as const;
  readonly cancel = output<void>();
  /** Never emitted: nothing here can be changed. */
  readonly apply = output<void>();
}
