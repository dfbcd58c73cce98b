/*
 * Tests of the wizard's decisions, made without any component: workshop records go in, and the
 * step, title, flags and disabled state come out. `decide` runs one wizard through a series of
 * records, so a single record tests a decision and several test what survives from one to the
 * next. The large table covers the choice of step and its priorities. The tests after it cover
 * records that change nothing, the IDLE and UNAVAILABLE states, leftovers of an earlier record,
 * and the wording.
 */
import type { Workshop } from '../../core/workshop/workshop';
import { initialWorkshop } from '../../core/workshop/workshop';
import { busy, diagnostic, identified, serviceDriver, settingsSet, vehicle } from '../testing/records';
import { CHEF_BONJOUR, CHEF_PB, TESSARO, WIZARD_FLAGS, WorkshopWizard, type WizardFlag } from './workshop-wizard';

/** What the screen shows after the record: step, title, shown flags and whether the tools are disabled. */
function decide(...records: Workshop[]) {
  // One wizard takes the records in order, so the result is what stands after the last. With no
  // record at all it gives the wizard's initial state.
  const wizard = new WorkshopWizard();
  for (const record of records) wizard.initialize(record);
  return {
    wizard,
    step: wizard.step,
    title: wizard.title,
    flags: WIZARD_FLAGS.filter((flag) => wizard[flag]),
    disabled: wizard.buttonsDisabled,
  };
}

/**
 * The empty prototype makes the wizard fall back on "Nouveau véhicule"; the three steps still to
 * do make it ask for the prototype first.
 */
const newVehicle = vehicle('v1', {
  prototype: '',
  prototypeDone: false,
  modelDone: false,
  decoderDone: false,
  locationType: 'IN_WORKSHOP',
});
/**
 * The cast to `never` fits any field type; of a sequence the wizard reads only `state`.
 */
const running = { uuid: 'q', state: 'RUNNING', operationCount: 3 } as never;
const pending = { uuid: 'q', state: 'PENDING', operationCount: 3 } as never;

describe('WorkshopWizard', () => {
  // Each row gives a name, a record, then the expected step, title and flags, with an optional
  // last value for disabled tools. Rows that leave it out expect false.
  it.each<[string, Workshop, string, string, WizardFlag[], boolean?]>([
    [
      'off with its track driver',
      { state: 'OFF', trackDriver: serviceDriver() },
      'OFF_AVAILABLE',
      "L'atelier est à votre disposition Ostrel !",
      ['showNewVehicle'],
    ],
    [
      'off with only the expected driver',
      { state: 'OFF', expectedTrackDriver: serviceDriver() },
      'OFF_AVAILABLE',
      "L'atelier est à votre disposition Ostrel !",
      ['showNewVehicle'],
    ],
    [
      'unavailable, no driver at all',
      { state: 'UNAVAILABLE' },
      'OFF_UNAVAILABLE',
      "L'atelier est indisponible Ostrel !",
      [],
    ],
    [
      'a new vehicle: its prototype first, named "Nouveau véhicule"',
      busy(newVehicle),
      'BUSY_PROTOTYPE',
      'Nouveau véhicule - Sélection du prototype',
      ['showIdentifyPrototype', 'showIgnorePrototype'],
    ],
    [
      'then its model, with the return to the depot',
      busy({ ...newVehicle, prototype: 'X 73500', prototypeDone: true }),
      'BUSY_MODEL',
      'X 73500 - Sélection du modèle réduit',
      ['showReturnToDepot', 'showIdentifyModel', 'showIgnoreModel'],
    ],
    [
      'then its decoder',
      busy({ ...newVehicle, prototypeDone: true, modelDone: true }),
      'BUSY_DECODER',
      'Nouveau véhicule - Identification du décodeur',
      ['showIdentifyDecoder', 'showIgnoreDecoder', 'showDecoder'],
    ],
    [
      'a set not read',
      busy(identified({}, { settings: [settingsSet('s1', { valid: false })] })),
      'BUSY_READ_REQUIRED',
      'Lecture du décodeur nécessaire',
      ['showReturnToDepot', 'showReadDecoder', 'showDecoder'],
    ],
    [
      'a set not written',
      busy(identified({}, { settings: [settingsSet('s1', { programmed: false })] })),
      'BUSY_WRITE_REQUIRED',
      'Ecriture du décodeur nécessaire',
      ['showReturnToDepot', 'showWriteDecoder', 'showDecoder'],
    ],
    [
      'all settled',
      busy(identified()),
      'BUSY_DONE',
      'BB 15001 - Tout semble en ordre Ostrel !',
      ['showReturnToDepot', 'showDecoder'],
    ],
    [
      'a current set that matches no set',
      busy(identified({}, { currentSettingsUuid: 'gone', settings: [settingsSet('s1', { valid: false })] })),
      'BUSY_DONE',
      'BB 15001 - Tout semble en ordre Ostrel !',
      ['showReturnToDepot', 'showDecoder'],
    ],
    [
      'no decoder, its step ignored',
      busy(identified({ decoder: undefined })),
      'BUSY_DONE',
      'BB 15001 - Tout semble en ordre Ostrel !',
      ['showReturnToDepot', 'showDecoder'],
    ],
    [
      'a scan running',
      busy(identified(), { trackDriver: serviceDriver('td', { scanState: 'RUNNING' }) }),
      'BUSY_PROGRAMMER',
      'Communication avec le décodeur',
      ['showCancel', 'showDecoder'],
      true,
    ],
    [
      'a sequence pending',
      busy(identified(), { trackDriver: serviceDriver('td', { currentSequence: pending }) }),
      'BUSY_PROGRAMMER',
      'Communication avec le décodeur',
      ['showCancel', 'showDecoder'],
      true,
    ],
    [
      'a scan that ended is no work',
      busy(identified(), { trackDriver: serviceDriver('td', { scanState: 'SUCCESS' }) }),
      'BUSY_DONE',
      'BB 15001 - Tout semble en ordre Ostrel !',
      ['showReturnToDepot', 'showDecoder'],
    ],
    [
      'an address in use beats the programmer at work',
      busy(identified(), {
        addressDiagnostic: diagnostic({ uniq: false }),
        trackDriver: serviceDriver('td', { currentSequence: running }),
      }),
      'BUSY_PRIMARY_COMMUNICATION',
      'BB 15001 - Réglages de base',
      ['showReturnToDepot', 'showFixAddress', 'showDecoder'],
    ],
    [
      'an address advised against',
      busy(identified(), { addressDiagnostic: diagnostic({ doNotUse: true }) }),
      'BUSY_PRIMARY_COMMUNICATION',
      'BB 15001 - Réglages de base',
      ['showReturnToDepot', 'showFixAddress', 'showDecoder'],
    ],
    [
      'an address advised against but forced',
      busy(identified({}, { ignoreDiagnostic: true }), { addressDiagnostic: diagnostic({ doNotUse: true }) }),
      'BUSY_DONE',
      'BB 15001 - Tout semble en ordre Ostrel !',
      ['showReturnToDepot', 'showDecoder'],
    ],
    [
      'an address in use even when forced',
      busy(identified({}, { ignoreDiagnostic: true }), { addressDiagnostic: diagnostic({ uniq: false }) }),
      'BUSY_PRIMARY_COMMUNICATION',
      'BB 15001 - Réglages de base',
      ['showReturnToDepot', 'showFixAddress', 'showDecoder'],
    ],
  ])('%s', (_name, record, step, title, flags, disabled = false) => {
    // `toMatchObject` compares arrays in full, length included, so a flag that is shown but not
    // listed fails the row.
    expect(decide(record)).toMatchObject({ step, title, flags, disabled });
  });

  it('speaks only once a record names a track driver or is unavailable', () => {
    // An empty title means that no step was activated: every entry of the step table has one.
    expect(decide(initialWorkshop())).toMatchObject({ title: '', flags: [], disabled: false });
    expect(decide().wizard.texts).toEqual([]);
    expect(decide(initialWorkshop()).wizard.image).toBe('');
  });

  // A record without a driver returns before the flags are cleared, so the Cancel button and the
  // disabled tools of the scan stay, although the second record mentions no scan.
  it('keeps what it shows on a record without any track driver, flags included', () => {
    const { wizard } = decide(busy(identified(), { trackDriver: serviceDriver('td', { scanState: 'RUNNING' }) }));
    wizard.initialize({ state: 'BUSY', vehicle: identified() });
    expect([wizard.step, wizard.showCancel, wizard.buttonsDisabled]).toEqual(['BUSY_PROGRAMMER', true, true]);
    // A null record is ignored from the outset.
    wizard.initialize(null);
    expect(wizard.step).toBe('BUSY_PROGRAMMER');
  });

  // Both states start from a running scan, so there are a shown button and disabled tools to
  // clear. IDLE activates no step, which is why the title and picture of the scan remain.
  it('hides every button on UNAVAILABLE and IDLE; IDLE keeps the step shown before', () => {
    const before = busy(identified(), { trackDriver: serviceDriver('td', { scanState: 'RUNNING' }) });
    const idle = decide(before, { state: 'IDLE', trackDriver: serviceDriver() });
    expect(idle).toMatchObject({ step: 'BUSY_PROGRAMMER', title: 'Communication avec le décodeur', flags: [] });
    expect(idle.wizard.image).toBe(TESSARO);
    // This record names no driver and still takes effect, since UNAVAILABLE is handled before the
    // driver is looked for.
    const unavailable = decide(before, { state: 'UNAVAILABLE' });
    expect(unavailable).toMatchObject({ step: 'OFF_UNAVAILABLE', flags: [], disabled: false });
    expect(unavailable.wizard.image).toBe(CHEF_PB);
    expect(unavailable.wizard.texts).toEqual([
      "Aucune interface n'est configurée pour la programmation.",
      "L'atelier ne peut pas être mis en service.",
    ]);
  });

  it('decides from the last record alone', () => {
    // Alone, this record would show BUSY_PROGRAMMER: the running sequence comes before the unread
    // set. Neither must weigh on the next decision.
    const first = busy(identified({}, { settings: [settingsSet('s1', { valid: false })] }), {
      trackDriver: serviceDriver('td', { currentSequence: running }),
    });
    // The second record's vehicle has no set, and its workshop names only the expected driver.
    const second: Workshop = {
      state: 'BUSY',
      expectedTrackDriver: serviceDriver('td', { scanState: 'RUNNING' }),
      vehicle: identified({ uuid: 'v2', prototype: 'CC 6500' }, { uuid: 'd2', settings: [] }),
    };
    // The scan belongs to a driver that is merely expected, so it does not count, and an empty
    // list gives no current set. What is left is a vehicle with its three steps done, hence
    // BUSY_DONE.
    const { wizard, step, title } = decide(first, second);
    expect([step, title]).toEqual(['BUSY_DONE', 'CC 6500 - Tout semble en ordre Ostrel !']);
    // The second record is written by hand and not with `busy`, so it carries no diagnostic;
    // undefined here shows that the first record's was dropped.
    expect([wizard.programmer, wizard.settings, wizard.addressDiagnostic]).toEqual([undefined, undefined, undefined]);
  });

  it('writes its texts as the workshop chief says them', () => {
    // The prototype step is done but the name is still empty, so the fallback name goes into the
    // text as well as the title.
    const model = decide(busy({ ...newVehicle, prototypeDone: true })).wizard;
    expect(model.texts[0]).toBe('Nouveau véhicule peut être mise en jeu Ostrel.');
    expect(model.texts[1]).toBe(
      'Toutefois, pour bénéficier de la meilleure expérience de jeu, nous devons identifier le modèle réduit',
    );
    expect(model.image).toBe(CHEF_BONJOUR);
    // Read from the table and not from the screen; it checks that the driver's designation is
    // inserted in the sentence.
    expect(model.steps.get('OFF_CONNECT')?.texts[0]).toBe("L'interface Voie de programmation est indisponible.");
    // One entry for each value of WorkshopWizardStep. Two entries sharing a step would overwrite
    // each other in the map and lower the count.
    expect([...model.steps.keys()]).toHaveLength(13);
    const read = decide(busy(identified({}, { settings: [settingsSet('s1', { valid: false })] }))).wizard;
    expect(read.texts[0]).toBe('Les données de programmation du décodeur sont incomplètes');
    const off = decide({ state: 'OFF', trackDriver: serviceDriver() }).wizard;
    expect(off.texts[1]).toBe('Vous pouvez aussi nous envoyer un véhicule en maintenance depuis le dépot.');
  });
});
