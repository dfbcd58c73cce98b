/*
 * Shows a row of clickable tabs and the content of the chosen one. The tabset collects its panels
 * into a signal and draws their titles and icons itself, while a panel decides from its own shown
 * signal whether its content is in the page. A click goes through select, which hides the panels
 * and then shows the chosen one. The host can also show a panel through its visible binding, which
 * the tabset takes up when it refreshes its list.
 */
import {
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  ContentChildren,
  DestroyRef,
  Directive,
  EmbeddedViewRef,
  QueryList,
  TemplateRef,
  ContentChild,
  ViewContainerRef,
  contentChild,
  effect,
  inject,
  input,
  output,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

/**
 * A tab's content built when the tab is first shown rather than with the tabset: `<ng-template tabContent>`.
 * Once built it stays, out of the page while its tab is hidden.
 */
@Directive({ selector: 'ng-template[tabContent]' })
export class TabContentDirective {
  readonly template = inject(TemplateRef);
}

@Component({
  selector: 'tabpanel',
  template: `@if (shown()) {
      <ng-content />
    }
    <ng-container #lazy />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A static title would also become the element's tooltip over the whole content.
  host: { '[attr.title]': 'null' },
})
export class TabpanelComponent {
  readonly title = input<string>();
  readonly icon = input<string>();
  readonly action = input<string>();
  readonly visible = input(false);
  readonly onSelect = output<void>();
  readonly onAction = output<void>();
  /** Whether the content shows; the host's binding and the tab row both set it. */
  readonly shown = linkedSignal(() => this.visible());
  private readonly lazyContent = contentChild(TabContentDirective);
  private readonly lazyHost = viewChild.required('lazy', { read: ViewContainerRef });
  private lazyView?: EmbeddedViewRef<unknown>;

  constructor() {
    effect(() => {
      const shown = this.shown();
      const content = this.lazyContent();
      const host = this.lazyHost();
      // Untracked, so that signals read while the content is being built don't become dependencies
      // of this effect.
      untracked(() => this.showLazy(host, shown, content));
    });
    // A view taken out of its container is not destroyed with it.
    inject(DestroyRef).onDestroy(() => this.lazyView?.destroy());
  }

  /**
   * Creates the view once, then only moves it in and out of the container. Detaching keeps the
   * elements and component state inside it, where removing would destroy them.
   */
  private showLazy(host: ViewContainerRef, shown: boolean, content: TabContentDirective | undefined): void {
    if (!content) return;
    const at = this.lazyView ? host.indexOf(this.lazyView) : -1;
    if (shown && !this.lazyView) this.lazyView = host.createEmbeddedView(content.template);
    else if (shown && at < 0) host.insert(this.lazyView!);
    else if (!shown && at >= 0) host.detach(at);
  }

  setVisible(value: boolean): void {
    if (value !== this.shown()) this.shown.set(value);
  }

  fireOnSelect(): void {
    this.onSelect.emit();
  }

  fireOnAction(): void {
    this.onAction.emit();
  }
}

/**
 * The action icon lies inside the tab, so its click bubbles: fireOnAction runs first, then select
 * on the same panel.
 */
@Component({
  selector: 'tabset',
  imports: [NgTemplateOutlet],
  template: `
    <div class="tab-row">
      @for (panel of panels(); track panel) {
        <div class="tab" [class.selected]="panel === currentPanel()" (click)="select(panel)">
          @if (panel.icon()) {
            <i class="icon {{ panel.icon() }}"></i>
          }
          @if (panel.title()) {
            <span class="tab-title">{{ panel.title() }}</span>
          }
          @if (panel.action()) {
            <i class="action {{ panel.action() }}" (click)="panel.fireOnAction()"></i>
          }
        </div>
        <div class="tab-filler"></div>
      }
      <div class="tab-rest">
        @if (headerContent) {
          <ng-container [ngTemplateOutlet]="headerContent" />
        }
      </div>
    </div>
    <div class="tab-content"><ng-content /></div>
  `,
  styleUrl: './tabset.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsetComponent implements AfterContentInit {
  @ContentChildren(TabpanelComponent) children!: QueryList<TabpanelComponent>;
  @ContentChild('headerContent') headerContent?: TemplateRef<unknown>;
  readonly panels = signal<TabpanelComponent[]>([]);
  readonly currentPanel = signal<TabpanelComponent | undefined>(undefined);
  private readonly destroyRef = inject(DestroyRef);

  ngAfterContentInit(): void {
    this.refresh();
    const subscription = this.children.changes.subscribe(() => this.refresh());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  refresh(): void {
    const panels = this.children.toArray();
    this.panels.set(panels);
    // With no panel shown, the current one is left as it was; at the start that is undefined, so
    // no tab is marked.
    const first = panels.find((panel) => panel.shown());
    if (first) this.currentPanel.set(first);
  }

  /**
   * If the chosen panel was already shown, it goes to false and back to true before its effect
   * runs, so its lazy view is not detached. onSelect fires in that case too.
   */
  select(panel: TabpanelComponent): void {
    this.currentPanel.set(panel);
    for (const child of this.panels()) child.setVisible(false);
    panel.setVisible(true);
    panel.fireOnSelect();
  }
}
