package app.lumora.channel

import android.content.Context
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The channel is written into the manifest's metadata when the build is made (app config).
class ChannelModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ChannelModule")

    AsyncFunction("getChannel") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      readChannel(context)
    }
  }

  @Suppress("DEPRECATION")
  private fun readChannel(context: Context): String {
    val info: ApplicationInfo =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.packageManager.getApplicationInfo(
          context.packageName,
          PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong())
        )
      } else {
        context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
      }
    // A channel made of digits is stored as a number, so it is read whatever its type.
    return info.metaData?.get(CHANNEL_KEY)?.toString() ?: ""
  }

  companion object {
    const val CHANNEL_KEY = "app.lumora.CHANNEL"
  }
}
