package com.quenvar.tavelu.media

import android.content.Context
import android.os.Bundle
import android.os.Environment
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

const val DOWNLOAD_PROGRESS_EVENT = "onDownloadProgress"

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
 * progress notification (with the foreground service that keeps downloads alive) and downloads
 * whose time-outs the app chooses.
 */
class TaveluSystemModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val transfers = ConcurrentHashMap<String, FileTransfer>()
  private val transferThreads: ExecutorService = Executors.newCachedThreadPool()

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

    Function("makeDirectories") { path: String ->
      val folder = File(path)
      folder.isDirectory || folder.mkdirs() || folder.isDirectory
    }

    Function("createEmptyFile") { path: String ->
      val file = File(path)
      try {
        file.isFile || file.createNewFile() || file.isFile
      } catch (e: IOException) {
        false
      } catch (e: SecurityException) {
        false
      }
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
      transfers[options.transferId] = transfer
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
      transfers[transferId]?.cancel()
    }

    OnDestroy {
      transfers.values.forEach { it.cancel() }
      transferThreads.shutdown()
    }
  }
}
