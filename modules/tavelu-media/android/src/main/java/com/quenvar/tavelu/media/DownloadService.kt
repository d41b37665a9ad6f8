package com.quenvar.tavelu.media

import android.app.Notification
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * Keeps the process running, and out of the cached-app freezer, while any download runs: a
 * foreground service of the data-sync type that shows one of the running downloads' progress
 * notifications. It stops when the last of them is removed.
 */
class DownloadService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    DownloadForeground.attached(this)
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    DownloadForeground.detached(this)
    super.onDestroy()
  }

  /** Android 15 limits how long a data-sync service may run; past that it must stop at once. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    finish()
  }

  internal fun show(id: Int, notification: Notification) {
    val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0
    ServiceCompat.startForeground(this, id, notification, type)
  }

  internal fun finish() {
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }
}

/** Which progress notifications want the process kept alive, and the service that does it. */
internal object DownloadForeground {
  private val held = LinkedHashMap<Int, Notification>()
  private var service: DownloadService? = null
  private var starting = false
  /** The notification the service was started for, kept for when all have gone before it runs. */
  private var firstShown: Pair<Int, Notification>? = null
  private var shownId: Int? = null

  @Synchronized
  fun hold(context: Context, id: Int, notification: Notification) {
    held[id] = notification
    val running = service
    if (running != null) {
      if (shownId == null || shownId == id) {
        running.show(id, notification)
        shownId = id
      }
      return
    }
    if (starting) return
    firstShown = id to notification
    starting = true
    try {
      ContextCompat.startForegroundService(context, Intent(context, DownloadService::class.java))
    } catch (e: IllegalStateException) {
      // Not allowed from the background (Android 12 and later): the download runs without it.
      starting = false
    }
  }

  @Synchronized
  fun release(id: Int) {
    held.remove(id)
    val running = service ?: return
    if (shownId != id) return
    val next = held.entries.lastOrNull()
    if (next != null) {
      running.show(next.key, next.value)
      shownId = next.key
    } else {
      // The next download starts the service anew.
      running.finish()
      service = null
      shownId = null
    }
  }

  @Synchronized
  fun attached(s: DownloadService) {
    service = s
    starting = false
    val next = held.entries.lastOrNull()?.toPair() ?: firstShown
    firstShown = null
    if (next == null) {
      s.stopSelf()
      return
    }
    // A service started in the foreground must show its notification before it may stop.
    s.show(next.first, next.second)
    shownId = next.first
    if (held.isEmpty()) {
      s.finish()
      service = null
      shownId = null
    }
  }

  @Synchronized
  fun detached(s: DownloadService) {
    if (service !== s) return
    service = null
    shownId = null
  }
}
