// Loads the browser entry's first module for its side effect and checks what it passes to the
// mocked `beginStartup`: the request found on `window.__lumoraConfig`, or undefined when that
// value is absent or has the wrong shape.
jest.mock('./startup', () => ({ beginStartup: jest.fn() }));

const page = window as unknown as { __lumoraConfig?: unknown };

/** Runs the entry's first module afresh; gives the start-up call it made. */
function loadEntry(): jest.Mock {
  let beginStartup: jest.Mock = jest.fn();
  jest.isolateModules(() => {
    jest.requireActual('./startEarly.web');
    // Read inside the isolated registry, because each load runs the mock factory again and gets
    // its own `jest.fn`; a mock imported outside would show no call.
    beginStartup = jest.requireMock<{ beginStartup: jest.Mock }>('./startup').beginStartup;
  });
  return beginStartup;
}

describe('start-up in the browser', () => {
  it("hands the shell's early request to start-up once and leaves none behind", () => {
    const sent = { url: 'http://x/api/config', headers: { Accept: 'application/json' } };
    const response = new Promise(() => {});
    page.__lumoraConfig = { ...sent, response };
    expect(loadEntry()).toHaveBeenCalledWith({ ...sent, response });
    expect(page.__lumoraConfig).toBeUndefined();
    expect(loadEntry()).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['no early request', undefined],
    ['a reply that is no promise', { url: 'u', headers: {}, response: {} }],
    ['headers that are not text', { url: 'u', headers: { a: 1 }, response: Promise.resolve() }],
    ['no address', { headers: {}, response: Promise.resolve() }],
  ])('with %s start-up asks by itself', (_name, value) => {
    page.__lumoraConfig = value;
    expect(loadEntry()).toHaveBeenCalledWith(undefined);
  });
});
