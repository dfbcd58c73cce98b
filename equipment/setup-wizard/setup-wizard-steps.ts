// The wizard's steps: which main step each sub-step belongs to, its place in the progress bar, its pictures and
// its texts (an empty text is a blank line).

export const MainSteps = { SETTINGS: 'SETTINGS', INTERFACE: 'INTERFACE', VEHICLE: 'VEHICLE' } as const;
/**
 * The union of the three values, under the same name as the object. Being plain strings, they can
 * also key a record, as the wizard's flags do.
 */
export type MainSteps = (typeof MainSteps)[keyof typeof MainSteps];

/**
 * Each key equals its value, so members and bare strings are interchangeable: NEXT_STEP uses the
 * strings, the wizard the members. A new sub-step needs an entry in STEPS to compile, and one in
 * NEXT_STEP if the forward button should simply move on from it.
 */
export const SubSteps = {
  SETTINGS_BEGIN: 'SETTINGS_BEGIN',
  SETTINGS_LAYOUT: 'SETTINGS_LAYOUT',
  SETTINGS_AUTOMATIC: 'SETTINGS_AUTOMATIC',
  SETTINGS_END: 'SETTINGS_END',
  INTERFACE_BEGIN: 'INTERFACE_BEGIN',
  INTERFACE_PLUG_PSU: 'INTERFACE_PLUG_PSU',
  INTERFACE_PLUG_LIVE: 'INTERFACE_PLUG_LIVE',
  INTERFACE_PLUG_USB_C: 'INTERFACE_PLUG_USB_C',
  INTERFACE_PLUG_USB_A: 'INTERFACE_PLUG_USB_A',
  INTERFACE_IDENTIFICATION: 'INTERFACE_IDENTIFICATION',
  INTERFACE_END: 'INTERFACE_END',
  VEHICLE_BEGIN: 'VEHICLE_BEGIN',
  VEHICLE_END: 'VEHICLE_END',
} as const;
/**
 * Derived from the object, so a sub-step added there enters the type by itself.
 */
export type SubSteps = (typeof SubSteps)[keyof typeof SubSteps];

/**
 * The index of the last settings step, not the number of steps: the four run from 0 to 3, so the
 * first stands at 0 of 3 and the last at 3 of 3.
 */
export const settingsStepCount = 3;
/**
 * Counted the same way: seven steps, from 0 to 6.
 */
export const interfaceStepCount = 6;
/**
 * Just two steps, at 0 and 2: no step has index 1, and VEHICLE_END still reaches 2 of 2.
 */
export const vehicleStepCount = 2;
/**
 * No trailing slash here or below: the wizard adds it when it joins the path and the file name.
 */
export const imageBasePath = 'assets/images/illustrations';
export const screenShotBasePath = 'assets/images/screenshots';

export interface StepContent {
  mainStep: MainSteps;
  /**
   * Place within the main step, from 0 up to and including count.
   */
  index: number;
  count: number;
  image: string;
  title: string;
  /**
   * The list may be empty, as for SETTINGS_AUTOMATIC.
   */
  texts: readonly string[];
  /**
   * A file name under screenShotBasePath; when it is undefined, the wizard gives no path at all.
   */
  screenShot?: string;
}

/**
 * Spread after the first sentence of both USB cable steps; the leading empty text sets it apart
 * from that sentence.
 */
const USB_CABLE_LINES = [
  '',
  "Utilisez impérativement le câble USB fourni qui se raccorde à l'ordinateur en USB-A.",
  '',
  'Si votre ordinateur ne possède pas de port USB-A, utilisez un câble USB-C OTG ou un adaptateur OTG.',
];

/**
 * Serves as the texts of INTERFACE_IDENTIFICATION and is set again by the wizard when a search
 * starts or is retried. It stays a plain string[] because stepsOf does not accept a readonly
 * array.
 */
export const SEARCH_LINES = ['Kestrane recherche votre appareil.', '', 'Veuillez patienter quelques instants...'];
/**
 * Takes the place of SEARCH_LINES when the scanner stops with no gateway known; a retry puts those
 * back.
 */
export const FAILURE_LINES = [
  "Kestrane n'a pas trouvé d'interface numérique.",
  '',
  "Vérifiez les connexions et assurez-vous que l'appareil est bien sous tension puis recommencez la recherche.",
];

/**
 * Fixes the main step and its count once, then takes the rest step by step, so the steps of a
 * group cannot disagree on the count. settings(1, ...) gives index 1 and count 3.
 */
const stepsOf =
  (mainStep: MainSteps, count: number) =>
  (index: number, image: string, title: string, texts: string[], screenShot?: string): StepContent => ({
    mainStep,
    index,
    count,
    image,
    title,
    texts,
    screenShot,
  });
const settings = stepsOf(MainSteps.SETTINGS, settingsStepCount);
const hardware = stepsOf(MainSteps.INTERFACE, interfaceStepCount);
const vehicle = stepsOf(MainSteps.VEHICLE, vehicleStepCount);

/**
 * The wizard looks steps up here without a check, which the Record type allows: a sub-step with no
 * entry does not compile. Within a main step, the indexes rise in the order in which the wizard
 * goes through them.
 */
export const STEPS: Record<SubSteps, StepContent> = {
  SETTINGS_BEGIN: settings(0, 'chef-gare-bonjour.png', 'Bienvenue dans Kestrane', [
    'Il nous reste quelques points à voir avant de jouer.',
    '',
    'Commençons par définir vos préférences...',
  ]),
  SETTINGS_LAYOUT: settings(1, 'nom-echelle.png', 'Votre réseau', [
    "Comment s'appelle votre réseau et quelle est son échelle principale ?",
  ]),
  SETTINGS_AUTOMATIC: settings(2, 'mode-auto-manuel.png', 'Choix des automatismes', []),
  SETTINGS_END: settings(
    3,
    'chef-gare-fait.png',
    'Préférences enregistrées',
    [
      'Les caractéristiques de votre réseau sont enregistrées ainsi que vos préférences.',
      '',
      'A tout moment vous pouvez les modifier depuis le menu général :',
    ],
    'main-menu-settings.png',
  ),
  INTERFACE_BEGIN: hardware(0, 'chef-gare-bonjour.png', 'Brancher votre interface traction', [
    "Nous allons maintenant relier votre réseau à l'ordinateur à l'aide de votre interface traction.",
    '',
    'Commençons par réaliser le câblage...',
  ]),
  INTERFACE_PLUG_PSU: hardware(1, '1-alim-appareil.png', "Raccorder l'alimentation", [
    "Raccordez l'alimentation électrique à votre appareil.",
    '',
    'Attention : la prise de Dravon est différente de celle de Tolvane.',
  ]),
  INTERFACE_PLUG_LIVE: hardware(2, '2-alim-mur.png', "Mettez l'interface sous tension", [
    "Raccordez l'alimentation électrique au secteur.",
    '',
    "Après 1 à 2 secondes, le voyant de l'appareil doit clignoter en bleu.",
  ]),
  INTERFACE_PLUG_USB_C: hardware(3, '3-usb-c.png', "Connectez le câble USB à l'interface", [
    "Raccordez le câble USB fourni à la prise USB-C à l'arrière de l'appareil.",
    ...USB_CABLE_LINES,
  ]),
  INTERFACE_PLUG_USB_A: hardware(4, '4-usb-a.png', "Connectez l'interface à l'ordinateur", [
    'Raccordez le câble USB fourni à une prise USB-A de votre ordinateur.',
    ...USB_CABLE_LINES,
  ]),
  INTERFACE_IDENTIFICATION: hardware(5, '5-detection.png', 'Identification de votre interface', SEARCH_LINES),
  INTERFACE_END: hardware(
    6,
    'chef-gare-fait.png',
    'Votre interface traction est prête',
    ['Kestrane a identifié et configuré votre appareil.'],
    'tolvane-menu-settings.png',
  ),
  VEHICLE_BEGIN: vehicle(0, 'loco-identifier.png', 'Préparer une locomotive', [
    'Chaque locomotive ou véhicule doit être identifié et configuré avant son utilisation.',
    "L'ajout d'une locomotive se fait depuis l'atelier.",
    'Cliquez sur CONTINUER pour y accéder.',
  ]),
  VEHICLE_END: vehicle(2, 'chef-gare-fait.png', 'Tout est prêt !', [
    'Vous pouvez maintenant faire circuler vos trains.',
  ]),
};

/** The forward button's plain moves; the others have effects of their own. */
export const NEXT_STEP: Partial<Record<SubSteps, SubSteps>> = {
  SETTINGS_BEGIN: 'SETTINGS_LAYOUT',
  SETTINGS_LAYOUT: 'SETTINGS_AUTOMATIC',
  SETTINGS_AUTOMATIC: 'SETTINGS_END',
  SETTINGS_END: 'INTERFACE_BEGIN',
  INTERFACE_BEGIN: 'INTERFACE_PLUG_PSU',
  INTERFACE_PLUG_PSU: 'INTERFACE_PLUG_LIVE',
  INTERFACE_PLUG_LIVE: 'INTERFACE_PLUG_USB_C',
  INTERFACE_PLUG_USB_C: 'INTERFACE_PLUG_USB_A',
  INTERFACE_END: 'VEHICLE_BEGIN',
};

/**
 * mainStep ties a card to the wizard's flags and to isHighlighted, so it has to be one of the
 * MainSteps values.
 */
export const CARDS = [
  { number: '1', title: 'Configurer votre réseau', mainStep: MainSteps.SETTINGS, progress: true },
  { number: '2', title: 'Brancher votre interface traction', mainStep: MainSteps.INTERFACE, progress: true },
  { number: '3', title: 'Préparer une locomotive', mainStep: MainSteps.VEHICLE, progress: false },
] as const;

/**
 * option is the name of a game settings field: the wizard spreads its options over the settings
 * record to save them. A box added here with a new option widens AutomaticOption, and the wizard's
 * option literals have to name it before it compiles.
 */
export const OPTION_BOXES = [
  {
    option: 'automaticUpdate',
    title: 'Mettre à jour mes équipements',
    description:
      'Vérifier la disponibilité de mises à jour pour tous les appareils pris en charge et les installer immédiatement.',
  },
  {
    option: 'automaticAddress',
    title: 'Attribuer les adresses',
    description:
      'Choisir la meilleure adresse disponible pour chaque véhicule. Si le véhicule possède déjà une adresse optimale, elle sera conservée..',
  },
  {
    option: 'automaticOptimization',
    title: 'Optimiser mes décodeurs',
    description:
      'Analyser la configuration des décodeurs et optimiser leurs réglages afin de proposer la meilleure expérience de jeu possible.',
  },
  {
    option: 'automaticContribution',
    title: 'Contribuer à la base de données de véhicules',
    underlined: 'Carrulex',
    description:
      "Lorsque je saisis un véhicule, transmettre - de façon anonyme - ces informations à Orvenna pour contribuer à l'amélioration de la Carrulex.",
  },
] as const;

/**
 * The literal names from the boxes, which "as const" preserves; without it this would be just
 * string.
 */
export type AutomaticOption = (typeof OPTION_BOXES)[number]['option'];
