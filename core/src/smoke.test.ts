it('runs', () => { expect(new Date(0).getTimezoneOffset()).toBe(300); });
