/*
 * Presents a catalogue search context and turns clicks into events, without ever changing the
 * context itself. The facet column lists the facets and keeps one piece of state, the type of the
 * open facet, while the header line shows the chosen options as chips, the page position and the
 * result count. Data comes in through signal inputs and choices go out through outputs. The circle
 * closes when the parent passes in a new context, which also makes the column settle again which
 * facet is open.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, untracked } from '@angular/core';
import type { Facet, FacetContext, FacetOption } from '../../core/catalogue/catalogue.records';
import type { FacetType } from '../../core/enums';

/**
 * `Record<FacetType, string>` makes the compiler ask for a title whenever the union gains a
 * member. A code outside the union at run time is covered by the fallback in the facet's `title`.
 */
export const FACET_TITLES: Record<FacetType, string> = {
  COUNTRY: 'Pays',
  SERIE: 'Série',
  PAINT_CLASS: 'Livrée',
  VEHICLE_TYPE: 'Nature',
  ENERGY_TYPE: 'Energie',
};

/** The chip of a chosen option, with the cross that removes it. */
@Component({
  selector: 'carrulex-facet-filter',
  template: `@if (facet().selectedOption; as option) {
    <span class="chip">
      {{ option.designation }}
      <button type="button" class="remove" aria-label="Retirer" (click)="optionRemoved.emit()">
        <i class="fa-solid fa-xmark"></i>
      </button>
    </span>
  }`,
  styles: `
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 0.3rem;
      padding: 0.15rem 0.3rem 0.15rem 0.6rem;
      border-radius: 1rem;
      background: #164fbd;
    }
    .remove {
      border: none;
      background: none;
      color: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexFacetFilterComponent {
  /**
   * The chip exists only while `selectedOption` is set, so the header line can create this
   * component for each facet; an unchosen one renders nothing.
   */
  readonly facet = input.required<Facet>();
  /**
   * Carries no value: the header line knows which facet the chip belongs to and adds the type when
   * it passes the event on.
   */
  readonly optionRemoved = output<void>();
}

/** One facet: its title, and its options while it is the open one. */
@Component({
  selector: 'carrulex-facet',
  template: `@if (facet().visible) {
    <div class="facet" [class.open]="selected()">
      <button type="button" class="title" (click)="facetSelected.emit(facet())">{{ title() }}</button>
      @if (selected()) {
        <ul>
          @for (option of facet().options; track option.uuid) {
            <li>
              <button type="button" class="option" (click)="optionSelected.emit(option)">
                {{ option.designation }}
              </button>
            </li>
          }
        </ul>
      }
    </div>
  }`,
  styles: `
    .facet {
      border-bottom: 1px solid #3c4450;
    }
    button {
      width: 100%;
      padding: 0.45rem 0.6rem;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .title {
      font-weight: 600;
    }
    .open .title {
      color: #ffa600;
    }
    ul {
      margin: 0;
      padding: 0 0 0.4rem;
      list-style: none;
    }
    .option {
      padding-left: 1.2rem;
    }
    .option:hover {
      background: #323944;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexFacetComponent {
  /**
   * With `visible` false nothing is rendered, not even the title, though the facet keeps its place
   * in the column's loop.
   */
  readonly facet = input.required<Facet>();
  /**
   * Means open, not chosen. The options are in the DOM only while this is true, and the column
   * alone decides it.
   */
  readonly selected = input(false);
  /**
   * Sent on a title click whether the facet is open or closed; the column turns it into opening or
   * closing.
   */
  readonly facetSelected = output<Facet>();
  readonly optionSelected = output<FacetOption>();
  /**
   * A type without a title shows its raw code instead of a blank button.
   */
  readonly title = computed(() => FACET_TITLES[this.facet().type] ?? this.facet().type);
}

/** The facet column; it decides which facet is open, remembered by its type. */
@Component({
  selector: 'carrulex-facet-container',
  imports: [CarrulexFacetComponent],
  template: `@for (facet of facetContext().facets; track facet.type) {
    <carrulex-facet
      [facet]="facet"
      [selected]="facet.type === openType()"
      (facetSelected)="toggle(facet)"
      (optionSelected)="choose(facet, $event)"
    />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexFacetContainerComponent {
  readonly facetContext = input.required<FacetContext>();
  readonly optionSelected = output<{ facetType: FacetType; option: FacetOption }>();
  /**
   * Holds the type rather than the facet object, because a new context may bring new objects for
   * the same facets. Null means that all are closed.
   */
  readonly openType = signal<FacetType | null>(null);

  constructor() {
    // Each new context keeps the open facet while it is still there and still unchosen, else opens the first
    // offered facet that has a real choice.
    effect(() => {
      const facets = this.facetContext().facets;
      // Keeps `openType` from becoming a dependency of the effect. Otherwise closing a facet by
      // hand would rerun it, and it would at once open the first facet with a real choice again.
      untracked(() => {
        const open = this.openType();
        const same = facets.find((f) => f.type === open);
        let next: FacetType | null = same && !same.selectedOption ? same.type : null;
        if (next === null) {
          // With one COUNTRY option, three SERIE options and a hidden PAINT_CLASS, this picks
          // SERIE. When no facet qualifies, or the list is empty, `next` stays null and the column
          // is closed.
          next = facets.find((f) => !f.selectedOption && f.visible && f.options.length > 1)?.type ?? null;
        }
        this.openType.set(next);
      });
    });
  }

  /**
   * One value holds the open type, so opening a facet closes the one before it, and a click on the
   * open title leaves none open until the next context arrives.
   */
  toggle(facet: Facet): void {
    this.openType.update((open) => (open === facet.type ? null : facet.type));
  }

  choose(facet: Facet, option: FacetOption): void {
    // Clearing first means the next context finds no facet to keep and looks for the first real
    // choice from the top of the list. After a SERIE option is taken, COUNTRY opens if it comes
    // first, is unchosen and offers two options.
    this.openType.set(null);
    this.optionSelected.emit({ facetType: facet.type, option });
  }
}

/** The dialog's header line: the chosen options, the paging and the result count. */
@Component({
  selector: 'carrulex-navigation-container',
  imports: [CarrulexFacetFilterComponent],
  template: `@if (facetContext().facets.length === 0) {
      <span class="waiting">Veuillez patienter...</span>
    } @else {
      <span class="filters">
        @for (facet of facetContext().facets; track facet.type) {
          <carrulex-facet-filter [facet]="facet" (optionRemoved)="optionRemoved.emit(facet.type)" />
        }
      </span>
      <span class="paging">
        <button type="button" class="first" aria-label="Première page" (click)="go('first')">
          <i class="fa-solid fa-angles-left"></i>
        </button>
        <button type="button" class="previous" aria-label="Page précédente" (click)="go('previous')">
          <i class="fa-solid fa-angle-left"></i>
        </button>
        <span class="page">Page {{ facetContext().pageIndex }} sur {{ facetContext().pageCount }}</span>
        <button type="button" class="next" aria-label="Page suivante" (click)="go('next')">
          <i class="fa-solid fa-angle-right"></i>
        </button>
        <button type="button" class="last" aria-label="Dernière page" (click)="go('last')">
          <i class="fa-solid fa-angles-right"></i>
        </button>
      </span>
      <span class="count">{{ facetContext().prototypeCount }} résultat(s)</span>
    }`,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 1rem;
      min-height: 2rem;
    }
    .filters {
      display: flex;
      gap: 0.4rem;
      flex: 1;
    }
    .paging {
      display: flex;
      align-items: center;
      gap: 0.3rem;
    }
    .paging button {
      min-width: 0;
      padding: 0.2rem 0.5rem;
      border: 1px solid #59616c;
      border-radius: 0.3rem;
      background: #323944;
      color: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarrulexNavigationContainerComponent {
  /**
   * An empty `facets` list is taken as still waiting: the waiting text then replaces the chips,
   * the paging and the count.
   */
  readonly facetContext = input.required<FacetContext>();
  readonly optionRemoved = output<FacetType>();
  readonly pageNavigation = output<{ pageSize: number; pageIndex: number }>();

  go(where: 'first' | 'previous' | 'next' | 'last'): void {
    const { pageIndex: p, pageCount: c, pageSize } = this.facetContext();
    // Pages count from 1, which leaves 0 free to mean no move. On page 2 of 3 the targets are 1,
    // 1, 3 and 3; on page 1 of 1 all four are 0.
    const target = { first: p > 1 ? 1 : 0, previous: p > 1 ? p - 1 : 0, next: p < c ? p + 1 : 0, last: p < c ? c : 0 }[
      where
    ];
    // The buttons are not disabled at the ends, so a click that leads nowhere stops here and
    // causes no request. The page size is handed back as the context gave it.
    if (target > 0) this.pageNavigation.emit({ pageSize, pageIndex: target });
  }
}
