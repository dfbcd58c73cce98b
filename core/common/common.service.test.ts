import { TestBed } from '@angular/core/testing';
import { debugLines, follow, setUpRailway } from './railway-testing';
import { CommonService } from './common.service';

describe('CommonService', () => {
  it('changes its countries only with a load', () => {
    const { emit, sent } = setUpRailway();
    const service = TestBed.inject(CommonService);
    const countries = [{ uuid: 'fr', name: 'France' }, { uuid: 'be' }];
    emit('COMMON_COUNTRY_LOAD', countries);
    const late = follow(service.countries);
    expect(late.values).toEqual([countries]);
    expect(service.currentCountries).toBe(countries);

    emit('COMMON_COUNTRY_ADDED', { uuid: 'ch' });
    emit('COMMON_COUNTRY_UPDATED', { uuid: 'fr', name: 'changed' });
    emit('COMMON_COUNTRY_DELETED', { uuid: 'be' });
    expect(late.values).toEqual([countries]);
    expect(service.currentCountries).toEqual([{ uuid: 'fr', name: 'France' }, { uuid: 'be' }]);
    expect(sent()).toEqual([]);
  });

  it('writes its debug lines', () => {
    const { emit } = setUpRailway();
    const service = TestBed.inject(CommonService);
    const lines = debugLines(() => {
      service.initialize();
      emit('COMMON_COUNTRY_LOAD', []);
      emit('COMMON_COUNTRY_UPDATED', { uuid: 'fr' });
    });
    expect(lines).toEqual(['Initializing common service', 'Received country list']);
  });
});
