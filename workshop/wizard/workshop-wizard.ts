/*
 * Turns a workshop record into what the assistant shows: a step with its title, texts and picture,
 * and a set of flags for the buttons. `initialize` is the entry point: it copies the parts of the
 * record into fields, rebuilds the step table with the current names, clears the flags, then
 * chooses a step. For a busy workshop the choice goes by priority, first an address problem, then
 * a programmer at work, then the first unfinished step of the vehicle. The branches read the
 * fields and never the record itself, so the fields must be filled first. `activate` looks its
 * step up in the rebuilt table, so the rebuild must come before it.
 */
import type { AddressDiagnostic, Programmer, TrackDriver } from '../../core/hardware';
import type { Decoder, DecoderSettings, Vehicle } from '../../core/inventory/vehicle';
import type { Workshop } from '../../core/workshop/workshop';

/**
 * Each value equals its key, so a plain literal such as 'BUSY_DONE' is accepted wherever the type
 * of the same name is expected.
 */
export const WorkshopWizardStep = {
  OFF_UNAVAILABLE: 'OFF_UNAVAILABLE',
  OFF_CONNECT: 'OFF_CONNECT',
  OFF_AVAILABLE: 'OFF_AVAILABLE',
  BUSY_PROGRAMMER: 'BUSY_PROGRAMMER',
  BUSY_PROTOTYPE: 'BUSY_PROTOTYPE',
  BUSY_DECODER: 'BUSY_DECODER',
  BUSY_PRIMARY_COMMUNICATION: 'BUSY_PRIMARY_COMMUNICATION',
  BUSY_MODEL: 'BUSY_MODEL',
  BUSY_READ_REQUIRED: 'BUSY_READ_REQUIRED',
  BUSY_WRITE_REQUIRED: 'BUSY_WRITE_REQUIRED',
  BUSY_MOTHERBOARD: 'BUSY_MOTHERBOARD',
  BUSY_SOUND_PROJECT: 'BUSY_SOUND_PROJECT',
  BUSY_DONE: 'BUSY_DONE',
} as const;
export type WorkshopWizardStep = (typeof WorkshopWizardStep)[keyof typeof WorkshopWizardStep];

const ILLUSTRATIONS = 'assets/images/illustrations';
export const CHEF_BONJOUR = ILLUSTRATIONS + '/' + 'chef-atelier-bonjour.png';
export const CHEF_PB = ILLUSTRATIONS + '/' + 'chef-atelier-pb.png';
export const TESSARO = ILLUSTRATIONS + '/' + 'tessaro.png';

export interface WorkshopWizardEntry {
  step: WorkshopWizardStep;
  title: string;
  texts: string[];
  image: string;
}

/** The display flags, each naming a button of the assistant (or the decoder part of the check-list). */
export const WIZARD_FLAGS = [
  'showNewVehicle',
  'showCancel',
  'showReturnToDepot',
  'showIdentifyPrototype',
  'showIgnorePrototype',
  'showIdentifyModel',
  'showIgnoreModel',
  'showIdentifyDecoder',
  'showIgnoreDecoder',
  'showReadDecoder',
  'showWriteDecoder',
  'showFixAddress',
  'showDecoder',
] as const;
/**
 * Derived from the list, so every name in it must also be a boolean field of WorkshopWizard, or
 * `clearFlags` no longer compiles.
 */
export type WizardFlag = (typeof WIZARD_FLAGS)[number];

/**
 * One array shared by three steps and handed out by reference: changing it in place would alter
 * the texts of all three.
 */
const AVAILABLE_TEXTS = [
  "Nous pouvons démarrer l'enregistrement d'un nouveau véhicule dès que vous le voulez.",
  'Vous pouvez aussi nous envoyer un véhicule en maintenance depuis le dépot.',
];

/** The texts of every step; N is the vehicle's name, `hardware` the track driver's designation. */
function stepTable(n: string, hardware: string): WorkshopWizardEntry[] {
  // The picture defaults to CHEF_BONJOUR; the entries that need another pass it last.
  const entry = (step: WorkshopWizardStep, title: string, texts: string[], image = CHEF_BONJOUR) => ({
    step,
    title,
    texts,
    image,
  });
  // The order of the entries has no effect, since they end up in a map keyed by step.
  return [
    entry(
      'OFF_UNAVAILABLE',
      "L'atelier est indisponible Ostrel !",
      ["Aucune interface n'est configurée pour la programmation.", "L'atelier ne peut pas être mis en service."],
      CHEF_PB,
    ),
    entry('OFF_CONNECT', 'Connection de la voie de programmation', [
      "L'interface " + hardware + ' est indisponible.',
      "L'atelier ne peut pas être mis en service.",
    ]),
    entry('OFF_AVAILABLE', "L'atelier est à votre disposition Ostrel !", AVAILABLE_TEXTS),
    entry(
      'BUSY_PROGRAMMER',
      'Communication avec le décodeur',
      [
        'Une opération est en cours sur la voie de programmation.',
        "Ne retirez surtout pas le véhicule et attendez la fin de l'opération.",
        "L'annulation de l'opération peut perturber le bon fonctionnement du décodeur.",
        'Ne le faites que si plus rien ne semble se passer, ou si vous êtes certains des conséquences.',
      ],
      TESSARO,
    ),
    entry('BUSY_READ_REQUIRED', 'Lecture du décodeur nécessaire', [
      'Les données de programmation du décodeur sont incomplètes',
      "Pour accéder à l'ensemble des paramètres, il faut tout d'abord lire le décodeur.",
    ]),
    entry('BUSY_WRITE_REQUIRED', 'Ecriture du décodeur nécessaire', [
      'La configuration du décodeur a été modifiée.',
      'Pour que les nouveaux réglages soient pris en compte, il faut les écrire dans le décodeur.',
    ]),
    entry('BUSY_PROTOTYPE', n + ' - Sélection du prototype', [
      'Commençons par identifier le matériel que nous allons prendre en charge.',
      'Cliquez sur la boite à outil située dans la check-list, au niveau du libellé Prototype, puis recherchez dans la Carrulex le bon matériel. Si vous ne le trouvez pas, vous pourrez saisir directement ses caractéristiques.',
    ]),
    entry('BUSY_DECODER', n + ' - Identification du décodeur', [
      'Pour contrôler ce véhicule il faut identifier son décodeur.',
      'Cliquez sur le bouton IDENTIFIER pour lancer la recherche.',
      "Si ce véhicule n'a pas de décodeur, cliquez sur IGNORER.",
    ]),
    entry('BUSY_PRIMARY_COMMUNICATION', n + ' - Réglages de base', [
      'Les paramètres de communication du décodeur doivent être ajustés.',
      'Cliquez sur le bouton AJUSTER LES REGLAGES pour configurer automatiquement le décodeur.',
    ]),
    entry('BUSY_MODEL', n + ' - Sélection du modèle réduit', [
      n + ' peut être mise en jeu Ostrel.',
      'Toutefois, pour bénéficier de la meilleure expérience de jeu, nous devons identifier le modèle réduit',
      "Cliquez sur la boite à outil au niveau du libellé Modèle réduit, puis recherchez dans la Carrulex la bonne référence. Si vous ne la trouvez pas, vous pourrez l'indiquer et saisir ses caractéristiques.",
    ]),
    entry('BUSY_MOTHERBOARD', n + ' - Configuration des équipements', AVAILABLE_TEXTS),
    entry('BUSY_SOUND_PROJECT', n + ' - Configuration sonore', AVAILABLE_TEXTS),
    entry('BUSY_DONE', n + ' - Tout semble en ordre Ostrel !', [
      'Ce véhicule semble totalement opérationnel.',
      'Vous pouvez néanmoins reprendre certains réglages si vous le jugez nécessaire.',
    ]),
  ];
}

/**
 * The workshop chief: from each workshop record it picks the step to show, its texts and picture, and which
 * buttons the workshop screen offers. It keeps nothing of an earlier record but what it shows.
 */
export class WorkshopWizard {
  /**
   * Empty until the first record that gets as far as `rebuild`; until then `activate` finds
   * nothing and changes nothing.
   */
  readonly steps = new Map<WorkshopWizardStep, WorkshopWizardEntry>();
  /**
   * Just a starting value: title, texts and picture stay empty until a step is activated.
   */
  step: WorkshopWizardStep = 'OFF_UNAVAILABLE';
  title = '';
  texts: string[] = [];
  image = '';

  /**
   * Not part of WIZARD_FLAGS, so `clearFlags` resets it separately.
   */
  buttonsDisabled = false;
  showNewVehicle = false;
  showCancel = false;
  showReturnToDepot = false;
  showIdentifyPrototype = false;
  showIgnorePrototype = false;
  showIdentifyModel = false;
  showIgnoreModel = false;
  showIdentifyDecoder = false;
  showIgnoreDecoder = false;
  showReadDecoder = false;
  showWriteDecoder = false;
  showFixAddress = false;
  showDecoder = false;

  /**
   * The parts of the latest non-null record. They are replaced even when that record leaves the
   * display as it was, so they can be newer than the step shown.
   */
  workshop?: Workshop;
  addressDiagnostic?: AddressDiagnostic;
  trackDriver?: TrackDriver;
  programmer?: Programmer;
  vehicle?: Vehicle;
  decoder?: Decoder;
  settings?: DecoderSettings;

  /**
   * Null and undefined are ignored completely. A record with no driver, attached or expected,
   * updates the fields but leaves the display alone, unless its state is UNAVAILABLE.
   */
  initialize(workshop: Workshop | null | undefined): void {
    if (!workshop) return;
    this.workshop = workshop;
    // `?? undefined` turns a null from the record into undefined, so the fields have a single form
    // of "absent".
    this.addressDiagnostic = workshop.addressDiagnostic ?? undefined;
    this.trackDriver = workshop.trackDriver ?? workshop.expectedTrackDriver ?? undefined;
    // The expected track driver is not attached: its programmer says nothing.
    this.programmer = workshop.trackDriver?.programmer ?? undefined;
    this.vehicle = workshop.vehicle ?? undefined;
    this.decoder = this.vehicle?.decoder ?? undefined;
    const decoder = this.decoder;
    // Stays undefined without a decoder, or when no set bears the current uuid;
    // `activateFromBusyIdle` then asks for neither a read nor a write.
    this.settings = decoder?.settings?.find((set) => set.uuid === decoder.currentSettingsUuid);

    // Comes before the driver test because an unavailable workshop may have no driver to name.
    if (workshop.state === 'UNAVAILABLE') {
      this.rebuild();
      this.clearFlags();
      this.activate('OFF_UNAVAILABLE');
      return;
    }
    if (!this.trackDriver) return;
    this.rebuild();
    // The branches below only switch flags on, so those of the previous record must be cleared
    // first.
    this.clearFlags();
    switch (workshop.state) {
      case 'OFF':
        this.activate('OFF_AVAILABLE');
        this.showNewVehicle = true;
        break;
      case 'BUSY':
        this.activateFromBusy();
        break;
      // IDLE: the step shown stays, every button hidden.
    }
  }

  setup(step: WorkshopWizardStep, title: string, texts: string[], image: string): void {
    this.steps.set(step, { step, title, texts, image });
  }

  /**
   * Copies the entry into the displayed fields. The copy outlives the next `rebuild`, which is how
   * IDLE can keep an earlier step on screen.
   */
  activate(step: WorkshopWizardStep): void {
    const entry = this.steps.get(step);
    if (!entry) return;
    this.step = entry.step;
    this.title = entry.title;
    this.texts = entry.texts;
    this.image = entry.image;
  }

  /**
   * The address comes first: with a duplicate address and a running sequence, the step is
   * BUSY_PRIMARY_COMMUNICATION and Cancel is not offered.
   */
  activateFromBusy(): void {
    const diagnostic = this.addressDiagnostic;
    // `ignoreDiagnostic` lifts only the "do not use" advice. With `uniq` true, `doNotUse` true and
    // `ignoreDiagnostic` true the test is false and the choice goes on; with `uniq` false it is
    // true whatever the decoder says.
    if (diagnostic && (!diagnostic.uniq || (diagnostic.doNotUse && this.decoder?.ignoreDiagnostic !== true))) {
      this.activateFromBusyPrimaryCommunication();
      return;
    }
    const programmer = this.programmer;
    const sequenceState = programmer?.currentSequence?.state;
    // A pending sequence counts as work already, whereas a scan counts only while RUNNING: one
    // that ended in SUCCESS falls through to the vehicle's own steps.
    if (
      programmer &&
      (programmer.scanState === 'RUNNING' || sequenceState === 'RUNNING' || sequenceState === 'PENDING')
    ) {
      this.activateFromBusyProgrammer();
      return;
    }
    this.activateFromBusyIdle();
  }

  activateFromBusyPrimaryCommunication(): void {
    this.showReturnToDepot = true;
    this.showDecoder = true;
    this.showFixAddress = true;
    this.activate('BUSY_PRIMARY_COMMUNICATION');
  }

  /**
   * The one branch that disables the tools, so that nothing else is started during the exchange
   * with the decoder.
   */
  activateFromBusyProgrammer(): void {
    this.showCancel = true;
    this.buttonsDisabled = true;
    this.showDecoder = true;
    this.activate('BUSY_PROGRAMMER');
  }

  activateFromBusyIdle(): void {
    const vehicle = this.vehicle;
    // Without a vehicle no step is activated: the earlier one stays on screen, with its buttons
    // already cleared.
    if (!vehicle) return;
    // The order of these tests is the order of the work: prototype, model, decoder. A vehicle with
    // its model done but not its prototype is still asked for the prototype.
    if (!vehicle.prototypeDone) {
      this.showIdentifyPrototype = true;
      this.showIgnorePrototype = true;
      this.activate('BUSY_PROTOTYPE');
    } else if (!vehicle.modelDone) {
      this.showIdentifyModel = true;
      this.showIgnoreModel = true;
      this.showReturnToDepot = true;
      this.activate('BUSY_MODEL');
    } else if (!vehicle.decoderDone) {
      this.showIdentifyDecoder = true;
      this.showIgnoreDecoder = true;
      this.showDecoder = true;
      this.activate('BUSY_DECODER');
    } else {
      this.showReturnToDepot = true;
      this.showDecoder = true;
      // Validity is tested before programming, so a set that is neither valid nor programmed asks
      // for a read first. Without a current set both tests fail and the vehicle counts as done.
      if (this.settings && !this.settings.valid) {
        this.showReadDecoder = true;
        this.activate('BUSY_READ_REQUIRED');
      } else if (this.settings && !this.settings.programmed) {
        this.showWriteDecoder = true;
        this.activate('BUSY_WRITE_REQUIRED');
      } else {
        this.activate('BUSY_DONE');
      }
    }
  }

  /**
   * The table is remade for each record because the vehicle's name and the driver's designation
   * are written into its texts.
   */
  private rebuild(): void {
    // An empty prototype counts as missing here, which `??` would let through as a blank name.
    const name = this.vehicle?.prototype ? this.vehicle.prototype : 'Nouveau véhicule';
    this.steps.clear();
    for (const entry of stepTable(name, this.trackDriver?.hardwareDesignation ?? '')) {
      this.setup(entry.step, entry.title, entry.texts, entry.image);
    }
  }

  /**
   * Goes through WIZARD_FLAGS, so a new button flag must be added to that list or it would stay on
   * from one record to the next.
   */
  private clearFlags(): void {
    this.buttonsDisabled = false;
    for (const flag of WIZARD_FLAGS) this[flag] = false;
  }
}
