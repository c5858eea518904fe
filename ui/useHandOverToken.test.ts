import { renderHook } from '@testing-library/react-native';

import { useHandOverToken } from './useHandOverToken';

describe('useHandOverToken', () => {
  it('keeps one token while the captured parts are the same, and makes a new one after a re-capture', () => {
    let made = 0;
    const make = () => `t${++made}`;
    const { result, rerender } = renderHook(() => useHandOverToken());
    const beams = [{ lux: 12 }];
    const first = result.current([beams, null], make);
    rerender({});
    // Finish again (after Back from the results screen): the same pending result, not a copy
    expect(result.current([beams, null], make)).toBe(first);
    // a background taken or a beam retaken is a different capture
    expect(result.current([beams, 0.4], make)).toBe('t2');
    expect(result.current([[{ lux: 12 }], 0.4], make)).toBe('t3');
    expect(made).toBe(3);
  });
});
