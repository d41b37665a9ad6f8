package com.quenvar.tavelu.media

import android.content.Context
import android.os.Bundle
import android.os.Environment
import android.view.accessibility.CaptioningManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

const val DOWNLOAD_PROGRESS_EVENT = "onDownloadProgress"
/** How many early cancels are remembered (those of transfers that had already ended are never used). */
private const val CANCELLED_EARLY_KEPT = 64

class ProgressNotificationOptions : Record {
  @Field val id: Int = 0
  @Field val channelId: String = ""
  @Field val title: String = ""
  @Field val body: String = ""
  @Field val progress: Int = 0
  @Field val maxProgress: Int = 100
  @Field val indeterminate: Boolean = false
  @Field val ongoing: Boolean = false
  @Field val onlyAlertOnce: Boolean = false
  @Field val autoCancel: Boolean = true
  @Field val showWhen: Boolean = true
  @Field val priority: String = "default"
  @Field val playSound: Boolean = true
  @Field val enableVibration: Boolean = true
  @Field val smallIcon: String = "@mipmap/ic_launcher"
  @Field val keepsAppRunning: Boolean = false
}

class DownloadFileOptions : Record {
  @Field val transferId: String = ""
  @Field val url: String = ""
  @Field val path: String = ""
  @Field val connectTimeoutMs: Int = 0
  @Field val receiveTimeoutMs: Int = 0
}

/**
 * What the app needs of Android beyond Expo's packages: its folders, files in shared storage, the
 * progress notification (with the foreground service that keeps downloads alive), downloads
 * whose time-outs the app chooses and the system's caption settings.
 */
class TaveluSystemModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val transfers = ConcurrentHashMap<String, FileTransfer>()
  /** Ids whose cancel came before their transfer, newest last. */
  private val cancelledEarly = LinkedHashSet<String>()
  private val transferThreads: ExecutorService = Executors.newCachedThreadPool()
  /** The application's context, kept for the clean-up when the module is destroyed. */
  private var application: Context? = null
  private val stopTransfers: () -> Unit = { transfers.values.forEach { it.cancel() } }
  /** The service was stopped from outside (the app's task removed): the downloads and their notifications end. */
  private val whenServiceRemoved: () -> Unit = {
    stopTransfers()
    application?.let { ProgressNotifications.cancelAll(it) }
  }

  override fun definition() = ModuleDefinition {
    Name("TaveluSystem")

    Events(DOWNLOAD_PROGRESS_EVENT)

    Function("externalFilesDirectory") {
      context.getExternalFilesDir(null)?.absolutePath
    }

    Function("publicDownloadsDirectory") {
      @Suppress("DEPRECATION")
      Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)?.absolutePath
    }

    // The system's caption settings: the text scale always; the background and edge of the user's
    // style only while captions are switched on in the system settings.
    Function("systemCaptionStyle") {
      val captioning = context.getSystemService(Context.CAPTIONING_SERVICE) as? CaptioningManager
      val style = if (captioning?.isEnabled == true) captioning.userStyle else null
      mapOf(
        "fontScale" to (captioning?.fontScale ?: 1f).toDouble(),
        "enabled" to (captioning?.isEnabled ?: false),
        "backgroundColor" to if (style != null && style.hasBackgroundColor()) style.backgroundColor.toDouble() else null,
        "edgeType" to if (style != null && style.hasEdgeType()) style.edgeType else null,
      )
    }

    Function("makeDirectories") { path: String ->
      val folder = File(path)
      folder.isDirectory || folder.mkdirs() || folder.isDirectory
    }

    Function("showProgressNotification") { options: ProgressNotificationOptions ->
      ProgressNotifications.show(context, options)
    }

    Function("cancelNotification") { id: Int ->
      ProgressNotifications.cancel(context, id)
    }

    AsyncFunction("downloadFile") { options: DownloadFileOptions, promise: Promise ->
      val transfer = FileTransfer(
        url = options.url,
        path = options.path,
        connectTimeoutMs = options.connectTimeoutMs,
        receiveTimeoutMs = options.receiveTimeoutMs,
      ) { target, written, total ->
        sendEvent(
          DOWNLOAD_PROGRESS_EVENT,
          Bundle().apply {
            putString("transferId", options.transferId)
            putString("path", target)
            putDouble("bytesWritten", written.toDouble())
            putDouble("totalBytes", total.toDouble())
          }
        )
      }
      val cancelledBefore = synchronized(transfers) {
        transfers[options.transferId] = transfer
        cancelledEarly.remove(options.transferId)
      }
      if (cancelledBefore) transfer.cancel()
      transferThreads.execute {
        try {
          transfer.run()
          promise.resolve(transfer.writtenPath)
        } catch (e: TransferException) {
          promise.reject(e.code, e.message, e)
        } catch (e: Exception) {
          promise.reject("ERR_DOWNLOAD_IO", e.message ?: e.javaClass.simpleName, e)
        } finally {
          transfers.remove(options.transferId)
        }
      }
    }

    Function("cancelDownload") { transferId: String ->
      // The cancel may come before the transfer is registered (the download call runs on another
      // thread): it is remembered and applied when the transfer comes.
      synchronized(transfers) {
        val transfer = transfers[transferId]
        if (transfer != null) {
          transfer.cancel()
        } else {
          cancelledEarly.add(transferId)
          if (cancelledEarly.size > CANCELLED_EARLY_KEPT) cancelledEarly.remove(cancelledEarly.first())
        }
      }
    }

    OnCreate {
      application = appContext.reactContext?.applicationContext
      application?.let { ProgressNotifications.cancelLeftovers(it) }
      DownloadForeground.addRemovalListener(whenServiceRemoved)
    }

    // A JavaScript reload or the end of the app: its downloads end, and their notifications with them.
    OnDestroy {
      DownloadForeground.removeRemovalListener(whenServiceRemoved)
      stopTransfers()
      application?.let { ProgressNotifications.cancelAll(it) }
      transferThreads.shutdown()
    }
  }
}
