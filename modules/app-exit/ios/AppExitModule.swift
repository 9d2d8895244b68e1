import Darwin
import ExpoModulesCore

// iOS offers apps no way to quit; ending the process is the one exit there is, used only when
// the learner declines the agreement and so cannot use the app at all.
public class AppExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AppExit")

    Function("exit") {
      DispatchQueue.main.async {
        Darwin.exit(0)
      }
    }
  }
}
