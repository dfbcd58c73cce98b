/*
 * Shows a button that opens a panel of entries, or, with withDefault, a split header whose main
 * part runs the first entry and whose caret opens the rest. The items input is split into header
 * and panel entries once, after content init; the template then reads the same entry objects at
 * each check, so changes made inside them show up. The panelOpened signal alone decides whether
 * the panel and the click-catching layer behind it exist.
 */
import { AfterContentInit, ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { MenuItem } from './menu-item';

@Component({
  selector: 'dropdown-menu',
  template: `
    <div class="dropdown-header">
      @if (withDefault() && headerItem) {
        <button
          type="button"
          class="dropdown-default"
          [class.disabled]="headerItem.disabled"
          (click)="choose(headerItem)"
        >
          {{ headerItem.title }}
        </button>
        <button type="button" class="dropdown-caret" (click)="toggle()">
          <i [class]="panelOpened() ? closeIcon() : openIcon()"></i>
        </button>
      } @else {
        <button type="button" class="dropdown-button" (click)="toggle()"><i [class]="icon()"></i></button>
      }
    </div>
    @if (panelOpened()) {
      <div class="dropdown-layer" (click)="close()"></div>
      <ul class="dropdown-panel" [class.top-aligned]="topAligned()" [class.left-aligned]="leftAligned()" role="menu">
        @for (item of panelEntries(); track $index) {
          <li class="dropdown-item" role="menuitem" [class.disabled]="item.disabled" (click)="choose(item)">
            @if (item.icon || withIcons) {
              <i class="dropdown-icon" [class]="item.icon ?? ''"></i>
            }
            @if (item.title) {
              <span class="dropdown-title">{{ item.title }}</span>
            }
          </li>
        }
      </ul>
    }
  `,
  styleUrl: './dropdown-menu.component.css',
  changeDetection: ChangeDetectionStrategy.Default,
})
export class DropdownMenuComponent implements AfterContentInit {
  readonly items = input<MenuItem[]>([]);
  readonly withDefault = input(false);
  readonly leftAligned = input(false);
  readonly topAligned = input(false);
  readonly icon = input('fa-solid fa-bars');
  readonly openIcon = input('fa-solid fa-caret-down');
  readonly closeIcon = input('fa-solid fa-caret-up');

  headerItem?: MenuItem;
  panelItems: MenuItem[] = [];
  withIcons = false;
  readonly panelOpened = signal(false);

  // The entries are read once; hosts change them in place afterwards.
  ngAfterContentInit(): void {
    const items = this.items();
    // Undefined for an empty list: the template then falls back to the plain icon button even with
    // withDefault, and the panel has no entries.
    this.headerItem = items[0];
    this.panelItems = items.slice(1);
    // One entry with an icon is enough to give every row an icon element, so that titles line up.
    this.withIcons = items.some((item) => !!item.icon);
  }

  /**
   * With entries A, B and C, withDefault leaves B and C here because A sits in the header;
   * otherwise all three are listed in order.
   */
  panelEntries(): MenuItem[] {
    if (this.withDefault()) return this.panelItems;
    return this.headerItem ? [this.headerItem, ...this.panelItems] : [];
  }

  toggle(): void {
    this.panelOpened.update((open) => !open);
  }

  close(): void {
    this.panelOpened.set(false);
  }

  /**
   * Closes the panel first, so a disabled entry or one without an action still dismisses it.
   */
  choose(item: MenuItem): void {
    this.close();
    if (item.action && !item.disabled) item.action();
  }
}
