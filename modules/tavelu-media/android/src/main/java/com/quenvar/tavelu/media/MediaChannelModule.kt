package com.quenvar.tavelu.media

import android.media.MediaScannerConnection
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The media scanner channel: "scanFile" with the map {"path"} makes a finished download visible in
 * the device's media library (gallery, video players). Resolves with the file's content address,
 * or null when the scanner could not index it.
 */
class MediaChannelModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("com.quenvar.tavelu/media")

    AsyncFunction("scanFile") { args: Map<String, Any?>, promise: Promise ->
      val path = args["path"] as? String
      if (path.isNullOrEmpty()) {
        promise.reject("ERR_SCAN_FILE", "scanFile needs a path", null)
        return@AsyncFunction
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      MediaScannerConnection.scanFile(context, arrayOf(path), null) { _, uri ->
        promise.resolve(uri?.toString())
      }
    }
  }
}
