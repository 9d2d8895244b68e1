/*
 * Checks contractProblems and closureArity against small native sources held as strings, so no
 * installed package is read. Each contract case pairs what a layer calls with a function returning
 * both platforms' sources, and an empty list of problems means they agree. The first group covers
 * Expo definitions, which accept a range of argument counts. The second covers React Native
 * exports, where the count must match exactly, and it reuses the first group's contract builder.
 */
import {
  closureArity,
  contractProblems,
  type Contract,
  type PackageSources,
} from './moduleContracts';

/**
 * setValueAsync reads as 3 parameters with 2 required: the Promise is dropped and the nullable
 * value may be left out. The constructor takes 1 to 3. clearAsync is given as a reference, so only
 * its name can be checked on this side.
 */
const KOTLIN = `
class ThingModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ExpoThing")
    AsyncFunction("setValueAsync") { value: String?, key: String, options: ThingOptions, promise: Promise ->
    }
    AsyncFunction("clearAsync", this@ThingModule::clearAsync)
    Class(Player::class) {
      Constructor { source: Source?, interval: Double, keep: Boolean? ->
      }
      Function("play") { player: Player ->
      }
    }
  }
}`;

/**
 * Its counts have to agree with the Kotlin text, since one contract is checked against both. play
 * names its object without a type here; closureArity drops such a first parameter inside a class,
 * as it drops player: Player in Kotlin, leaving 0 arguments.
 */
const SWIFT = `
public class ThingModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ExpoThing")
    AsyncFunction("setValueAsync") { (value: String?, key: String, options: ThingOptions) -> Bool in
    }
    AsyncFunction("clearAsync") { () in
    }
    Class(Player.self) {
      Constructor { (source: Source?, interval: Double, keep: Bool?) -> Player in
      }
      Function("play") { player in
      }
    }
  }
}`;

/** The same module without the set call, as an upgrade that renamed it would ship. */
const KOTLIN_RENAMED = KOTLIN.replace('"setValueAsync"', '"setValueWithKeyAsync"');

/**
 * contractProblems calls the returned function with a package name, which is ignored here, so the
 * same files come back whatever the package. Replacing just the Android text leaves iOS as it was.
 */
const sources =
  (android: string, ios = SWIFT) =>
  (): PackageSources => ({
    android: [{ file: 'android/ThingModule.kt', text: android }],
    ios: [{ file: 'ios/ThingModule.swift', text: ios }],
  });

const contract = (members: Contract['members'], module = 'ExpoThing'): Contract => ({
  layer: 'src/platform/thing.ts',
  packageName: 'expo-thing',
  module,
  platforms: ['android', 'ios'],
  members,
});

describe('native module contracts', () => {
  it('passes when both platforms declare what the layer calls', () => {
    const members: Contract['members'] = [
      { kind: 'function', name: 'setValueAsync', args: 3 },
      { kind: 'function', name: 'clearAsync', args: 0 },
      {
        kind: 'class',
        name: 'Player',
        constructorArgs: 2,
        members: [{ kind: 'function', name: 'play', args: 0 }],
      },
    ];
    expect(contractProblems([contract(members)], sources(KOTLIN))).toEqual([]);
  });

  it('names the layer, package, platform, module, function and file of a missing function', () => {
    const problems = contractProblems(
      [contract([{ kind: 'function', name: 'setValueAsync', args: 3 }])],
      sources(KOTLIN_RENAMED),
    );
    expect(problems).toEqual([
      'src/platform/thing.ts: expo-thing (android) module ExpoThing: no function setValueAsync (in android/ThingModule.kt)',
    ]);
  });

  // The wrong counts lie just outside the ranges: setValueAsync takes 2 to 3, so 1 and 4 fail, and
  // the constructor takes at most 3, so 4 fails. In the method case the constructor's 3 is valid,
  // which leaves play's extra argument as the sole cause.
  it.each<[string, Contract]>([
    ['a module of another name', contract([], 'ExpoOther')],
    ['too few arguments', contract([{ kind: 'function', name: 'setValueAsync', args: 1 }])],
    ['too many arguments', contract([{ kind: 'function', name: 'setValueAsync', args: 4 }])],
    ['a missing class', contract([{ kind: 'class', name: 'Recorder', constructorArgs: 0 }])],
    [
      'a constructor given too many arguments',
      contract([{ kind: 'class', name: 'Player', constructorArgs: 4 }]),
    ],
    [
      'a method given an argument it does not take',
      contract([
        {
          kind: 'class',
          name: 'Player',
          constructorArgs: 3,
          members: [{ kind: 'function', name: 'play', args: 1 }],
        },
      ]),
    ],
    ['a missing view', contract([{ kind: 'view', name: 'ThingView' }])],
    ['a missing property', contract([{ kind: 'property', name: 'volume' }])],
    ['a missing constant', contract([{ kind: 'constant', name: 'cacheDirectory' }])],
  ])('fails on %s, on both platforms', (_case, wrong) => {
    const problems = contractProblems([wrong], sources(KOTLIN));
    // Cutting at ' module ' keeps the layer, package and platform, so the rows need not spell out
    // their messages. The order follows the contract's platforms.
    expect(problems.map((problem) => problem.split(' module ')[0])).toEqual([
      'src/platform/thing.ts: expo-thing (android)',
      'src/platform/thing.ts: expo-thing (ios)',
    ]);
  });

  // In the Kotlin row the comma inside Map<String, Any> must not split a parameter, the promise is
  // dropped and a is nullable, giving 2 in total and 1 required. Undefined differs from zero: the
  // list could not be read, and memberProblem then skips the count check.
  it.each<[string, string, { total: number; required: number } | undefined]>([
    [
      'a Kotlin closure',
      '{ a: String?, b: Map<String, Any>, promise: Promise ->',
      { total: 2, required: 1 },
    ],
    ['a Swift closure', '{ (a: [String: Any]?, b: Int) -> Bool in', { total: 2, required: 1 }],
    ['a closure without parameters', '{\n  doIt()', { total: 0, required: 0 }],
    ['a function reference', ', this::doIt)', undefined],
  ])('reads the parameters of %s', (_case, text, arity) => {
    expect(closureArity(text, 0)).toEqual(arity);
  });
});

describe('React Native module contracts', () => {
  // The annotation names the module through a constant, so finding RNCStore depends on resolving
  // StoreModule.NAME. multiGet's Callback counts as an argument, while clear's Promise does not.
  const JAVA = `
@ReactModule(name = StoreModule.NAME)
public final class StoreModule extends NativeStoreModuleSpec {
  public static final String NAME = "RNCStore";

  @ReactMethod
  @Override
  public void multiGet(final ReadableArray keys, final Callback callback) {
  }

  @ReactMethod
  public void clear(Promise promise) {
  }
}`;
  // RCT_EXPORT_MODULE() without an argument exports under the class name, here RNCStore. multiGet
  // spans two lines and counts 2; clear's resolve and reject blocks together stand for the
  // promise, so it counts 0.
  const OBJC = `
@implementation RNCStore

RCT_EXPORT_MODULE()

// clang-format off
RCT_EXPORT_METHOD(multiGet:(NSArray<NSString *> *)keys
                  callback:(RCTResponseSenderBlock)callback)
// clang-format on
{
}

RCT_EXPORT_METHOD(clear:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject)
{
}
@end`;
  const bridgeSources =
    (android = JAVA, ios = OBJC) =>
    (): PackageSources => ({
      android: [{ file: 'android/StoreModule.java', text: android }],
      ios: [{ file: 'ios/RNCStore.mm', text: ios }],
    });
  // The spread comes first so that packageName replaces expo-thing. Setting bridge sends
  // contractProblems to the bridge readers instead of the Name(...) search.
  const bridgeContract = (members: Contract['members'], module = 'RNCStore'): Contract => ({
    ...contract(members, module),
    packageName: 'store',
    bridge: true,
  });

  it('passes when both platforms export the methods with the arguments the layer passes', () => {
    const members: Contract['members'] = [
      { kind: 'function', name: 'multiGet', args: 2 },
      // The bridge's promise is not the caller's argument.
      { kind: 'function', name: 'clear', args: 0 },
    ];
    expect(contractProblems([bridgeContract(members)], bridgeSources())).toEqual([]);
  });

  it.each<[string, Contract, string]>([
    ['a module of another name', bridgeContract([], 'RNCOther'), 'no source exports the module'],
    [
      'a method no platform exports',
      bridgeContract([{ kind: 'function', name: 'multiMerge', args: 2 }]),
      'no exported method multiMerge',
    ],
    [
      'a call with an argument too few',
      bridgeContract([{ kind: 'function', name: 'multiGet', args: 1 }]),
      'function multiGet is given 1 argument(s) but the native side takes 2',
    ],
  ])('fails on %s, on both platforms', (_case, wrong, message) => {
    const problems = contractProblems([wrong], bridgeSources());
    expect(problems).toHaveLength(2);
    for (const [index, platform] of ['android', 'ios'].entries()) {
      expect(problems[index]).toContain(`store (${platform}) module ${wrong.module}: ${message}`);
    }
  });

  it('follows a module name kept in another class, with TurboModule overrides as its methods', () => {
    const module = `
@ReactModule(name = StoreModuleImpl.NAME)
public class StoreModule extends NativeStoreModuleSpec {
  @Override
  public void multiGet(ReadableArray keys, Callback callback) {}
}`;
    const impl = `public class StoreModuleImpl {\n  public static final String NAME = "RNCStore";\n}`;
    const split = (): PackageSources => ({
      android: [
        { file: 'android/StoreModule.java', text: module },
        { file: 'android/StoreModuleImpl.java', text: impl },
        // Another module's file with the same layout does not count.
        { file: 'android/Other.java', text: module.replace('StoreModuleImpl', 'OtherImpl') },
      ],
      ios: [{ file: 'ios/RNCStore.mm', text: OBJC }],
    });
    const members: Contract['members'] = [{ kind: 'function', name: 'multiGet', args: 2 }];
    expect(contractProblems([bridgeContract(members)], split)).toEqual([]);
    expect(contractProblems([bridgeContract(members, 'RNCOther')], split)[0]).toContain(
      'no source exports the module',
    );
  });

  it('finds an Objective-C module exported under an explicit name', () => {
    // With the class renamed to StoreImpl, the macro's argument is the only place left that says
    // RNCStore.
    const named = OBJC.replace('@implementation RNCStore', '@implementation StoreImpl').replace(
      'RCT_EXPORT_MODULE()',
      'RCT_EXPORT_MODULE(RNCStore)',
    );
    const members: Contract['members'] = [{ kind: 'function', name: 'multiGet', args: 2 }];
    expect(contractProblems([bridgeContract(members)], bridgeSources(JAVA, named))).toEqual([]);
  });
});
