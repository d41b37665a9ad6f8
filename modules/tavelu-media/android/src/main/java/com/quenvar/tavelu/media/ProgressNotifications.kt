package com.quenvar.tavelu.media

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Bundle
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import java.util.concurrent.ConcurrentHashMap

/** Marks the notifications posted here, so that those an ended process left can be found. */
private const val EXTRA_PROGRESS = "com.quenvar.tavelu.media.progress"

/**
 * Progress notifications, which expo-notifications cannot draw. They are posted under their id
 * with no tag. expo-notifications posts its own under the identifier as tag and id 0, so removing
 * notification n removes both forms. None outlives the downloads: the module removes those it
 * posted when it is destroyed, and at its start those that an earlier process left on screen.
 */
internal object ProgressNotifications {
  /** The notifications posted by this process, with the time each was first shown. */
  private val posted = ConcurrentHashMap<Int, Long>()

  /** Shows or replaces the notification; false when the user has turned notifications off. */
  fun show(context: Context, options: ProgressNotificationOptions): Boolean {
    // An update keeps the first time, so that the shade does not reorder on every step.
    val firstShown = posted.getOrPut(options.id) { System.currentTimeMillis() }
    val notification = build(context, options, firstShown)
    // The foreground service runs whether or not the user lets the notification be seen.
    if (options.keepsAppRunning) DownloadForeground.hold(context, options.id, notification)
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return false
    return try {
      manager.notify(options.id, notification)
      true
    } catch (e: SecurityException) {
      false
    }
  }

  fun cancel(context: Context, id: Int) {
    posted.remove(id)
    DownloadForeground.release(id)
    val manager = NotificationManagerCompat.from(context)
    manager.cancel(id)
    manager.cancel(id.toString(), 0)
  }

  /** Removes every progress notification this process posted. */
  fun cancelAll(context: Context) {
    for (id in posted.keys.toList()) cancel(context, id)
  }

  /** Removes the progress notifications on screen that no download of this process shows (an ended process left them). */
  fun cancelLeftovers(context: Context) {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    val active = try {
      manager.activeNotifications
    } catch (e: RuntimeException) {
      return
    }
    for (shown in active) {
      if (shown.tag == null && shown.notification.extras.getBoolean(EXTRA_PROGRESS) && !posted.containsKey(shown.id)) {
        manager.cancel(shown.id)
      }
    }
  }

  private fun build(context: Context, o: ProgressNotificationOptions, firstShown: Long): Notification {
    var defaults = 0
    if (o.playSound) defaults = defaults or Notification.DEFAULT_SOUND
    if (o.enableVibration) defaults = defaults or Notification.DEFAULT_VIBRATE
    return NotificationCompat.Builder(context, o.channelId)
      .setSmallIcon(iconResource(context, o.smallIcon))
      .setContentTitle(o.title)
      .setContentText(o.body)
      .setProgress(o.maxProgress, o.progress, o.indeterminate)
      .setOngoing(o.ongoing)
      .setOnlyAlertOnce(o.onlyAlertOnce)
      .setAutoCancel(o.autoCancel)
      .setShowWhen(o.showWhen)
      .setWhen(firstShown)
      .setPriority(priority(o.priority))
      .setDefaults(defaults)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .setContentIntent(openApp(context))
      .addExtras(Bundle().apply { putBoolean(EXTRA_PROGRESS, true) })
      .build()
  }

  private fun priority(name: String): Int = when (name) {
    "min" -> NotificationCompat.PRIORITY_MIN
    "low" -> NotificationCompat.PRIORITY_LOW
    "high" -> NotificationCompat.PRIORITY_HIGH
    "max" -> NotificationCompat.PRIORITY_MAX
    else -> NotificationCompat.PRIORITY_DEFAULT
  }

  /** "@drawable/notification_icon" → its resource id; the app's own icon when there is no such resource. */
  private fun iconResource(context: Context, name: String): Int {
    val match = Regex("^@([a-z]+)/(\\w+)$").find(name)
    val id = match?.let { context.resources.getIdentifier(it.groupValues[2], it.groupValues[1], context.packageName) } ?: 0
    return if (id != 0) id else context.applicationInfo.icon
  }

  private fun openApp(context: Context): PendingIntent? {
    val launch: Intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP)
    return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }
}
