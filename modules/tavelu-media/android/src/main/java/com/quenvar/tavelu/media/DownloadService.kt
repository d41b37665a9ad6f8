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
import java.util.concurrent.CopyOnWriteArrayList

/**
 * Keeps the process running, and out of the cached-app freezer, while any download runs: a
 * foreground service of the data-sync type that shows one of the running downloads' progress
 * notifications. It stops when the last of them is removed.
 */
class DownloadService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    DownloadForeground.started(this)
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    DownloadForeground.destroyed(this)
    super.onDestroy()
  }

  /** Android 15 limits how long a data-sync service may run; past that it must stop at once. */
  override fun onTimeout(startId: Int, fgsType: Int) {
    DownloadForeground.timedOut(this)
  }

  /**
   * Puts the service in the foreground with the notification; false when Android refuses (a start
   * from the background on Android 12 and later, the data-sync time limit of Android 15 used up).
   */
  internal fun enterForeground(id: Int, notification: Notification): Boolean {
    val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0
    return try {
      ServiceCompat.startForeground(this, id, notification, type)
      true
    } catch (e: RuntimeException) {
      false
    }
  }

  /** Leaves the foreground and stops; `keepNotification` leaves the notification on screen. */
  internal fun leave(keepNotification: Boolean) {
    try {
      ServiceCompat.stopForeground(this, if (keepNotification) ServiceCompat.STOP_FOREGROUND_DETACH else ServiceCompat.STOP_FOREGROUND_REMOVE)
    } catch (e: RuntimeException) {
      // not in the foreground: nothing to leave
    }
    stopSelf()
  }
}

/**
 * Which progress notifications want the process kept alive, and the service that does it. The
 * service is put in the foreground once per start, with the notification it was started for;
 * updates of that notification are posted with `notify` by [ProgressNotifications]. Only when the
 * download it shows ends while others go on is it moved to another one.
 */
internal object DownloadForeground {
  private val held = LinkedHashMap<Int, Notification>()
  private var service: DownloadService? = null
  private var starting = false
  /** The newest notification held, for a service that starts after all have been released. */
  private var last: Pair<Int, Notification>? = null
  private var shownId: Int? = null
  /** Called when the service is stopped from outside (the app's task removed): the downloads end. */
  private val removalListeners = CopyOnWriteArrayList<() -> Unit>()

  fun addRemovalListener(listener: () -> Unit) {
    removalListeners.add(listener)
  }

  fun removeRemovalListener(listener: () -> Unit) {
    removalListeners.remove(listener)
  }

  @Synchronized
  fun hold(context: Context, id: Int, notification: Notification) {
    held[id] = notification
    last = id to notification
    if (service != null || starting) return
    starting = true
    try {
      ContextCompat.startForegroundService(context, Intent(context, DownloadService::class.java))
    } catch (e: RuntimeException) {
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
    if (next == null) {
      // The next download starts the service anew.
      stop(running, keepNotification = false)
    } else if (running.enterForeground(next.key, next.value)) {
      shownId = next.key
    } else {
      stop(running, keepNotification = true)
    }
  }

  @Synchronized
  fun started(s: DownloadService) {
    starting = false
    if (service === s) return
    val next = held.entries.lastOrNull()?.toPair() ?: last
    if (next == null) {
      s.stopSelf()
      return
    }
    // A service started for the foreground must enter it before it may stop, even with nothing left to show.
    if (!s.enterForeground(next.first, next.second)) {
      s.stopSelf()
      return
    }
    if (held.isEmpty()) {
      s.leave(keepNotification = false)
      return
    }
    service = s
    shownId = next.first
  }

  @Synchronized
  fun timedOut(s: DownloadService) {
    if (service === s) {
      service = null
      shownId = null
    }
    // The downloads go on while the app is in use; their notifications stay.
    s.leave(keepNotification = true)
  }

  fun destroyed(s: DownloadService) {
    synchronized(this) {
      if (service !== s) return
      // Stopped from outside: the app's task was removed from Recents (the service stops with it)
      // or the system ended it. Nothing keeps the downloads alive any more.
      service = null
      shownId = null
      held.clear()
    }
    removalListeners.forEach { it() }
  }

  private fun stop(running: DownloadService, keepNotification: Boolean) {
    service = null
    shownId = null
    running.leave(keepNotification)
  }
}
