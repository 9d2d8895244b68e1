package app.lumora.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Closes the app's task, so it also leaves the list of recent apps.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    Function("exit") {
      val activity = appContext.currentActivity
      activity?.runOnUiThread { activity.finishAndRemoveTask() }
      Unit
    }
  }
}
