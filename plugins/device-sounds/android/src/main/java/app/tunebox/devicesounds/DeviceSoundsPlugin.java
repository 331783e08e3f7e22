package app.tunebox.devicesounds;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Makes a packaged or downloaded MP3 the device's ringtone, notification or alarm sound: the
 * file is written into MediaStore's audio collection (flagged as that kind of sound) and set as
 * the default with RingtoneManager. Changing the default needs the "modify system settings"
 * grant (WRITE_SETTINGS); without it the system screen for that grant is opened and the call
 * fails with the platform's own message.
 */
@CapacitorPlugin(
    name = "DeviceSounds",
    permissions = {
        @Permission(
            alias = "storage",
            strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE, Manifest.permission.READ_EXTERNAL_STORAGE }
        )
    }
)
public class DeviceSoundsPlugin extends Plugin {

    private static final int CONNECT_TIMEOUT_MS = 15000;
    private static final int READ_TIMEOUT_MS = 30000;

    private final ExecutorService io = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void getSdkLevel(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkLevel", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        // Shared storage needs no permission for MediaStore writes from Android 10 on.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState("storage") == PermissionState.GRANTED) {
            JSObject result = new JSObject();
            result.put("storage", "granted");
            call.resolve(result);
            return;
        }
        requestPermissionForAlias("storage", call, "storagePermissionAnswered");
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        JSObject result = new JSObject();
        result.put("storage", getPermissionState("storage").toString());
        call.resolve(result);
    }

    @PluginMethod
    public void setSound(PluginCall call) {
        String kind = call.getString("kind", "");
        String source = call.getString("source", "");
        String location = call.getString("location", "");
        String title = call.getString("title", "");
        int type = ringtoneType(kind);
        if (type == 0) {
            call.reject("Unknown sound kind: " + kind);
            return;
        }
        if (!"asset".equals(source) && !"network".equals(source)) {
            call.reject("Unknown sound source: " + source);
            return;
        }
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.M && !Settings.System.canWrite(context)) {
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            // The platform's own text for this refusal; the app recognises and ignores it.
            call.reject(context.getPackageName() + " was not granted  this permission: android.permission.WRITE_SETTINGS.");
            return;
        }
        io.execute(() -> {
            try {
                Uri sound = store(context, kind, source, location, title);
                if (sound == null) {
                    resolveValue(call, false);
                    return;
                }
                RingtoneManager.setActualDefaultRingtoneUri(context, type, sound);
                resolveValue(call, true);
            } catch (Exception e) {
                // Every failure answers the call: a call left open would never settle in the app.
                call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
            }
        });
    }

    private static void resolveValue(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    private static int ringtoneType(String kind) {
        switch (kind) {
            case "ringtone":
                return RingtoneManager.TYPE_RINGTONE;
            case "notification":
                return RingtoneManager.TYPE_NOTIFICATION;
            case "alarm":
                return RingtoneManager.TYPE_ALARM;
            default:
                return 0;
        }
    }

    /**
     * Writes the sound into the shared audio collection; null when the system refused the entry.
     * The file's name is fixed by the track's location (and the folder by the kind), so setting
     * the same track as the same kind again rewrites that entry instead of adding one; the
     * system's lists show the entry's title, the track's.
     */
    private Uri store(Context context, String kind, String source, String location, String title) throws IOException {
        String name = fileName(location);
        try (InputStream in = open(context, source, location)) {
            ContentResolver resolver = context.getContentResolver();
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.TITLE, title.trim().isEmpty() ? name.replaceFirst("\\.[^.]*$", "") : title.trim());
            values.put(MediaStore.MediaColumns.MIME_TYPE, "audio/mpeg");
            values.put(MediaStore.Audio.AudioColumns.IS_RINGTONE, "ringtone".equals(kind));
            values.put(MediaStore.Audio.AudioColumns.IS_NOTIFICATION, "notification".equals(kind));
            values.put(MediaStore.Audio.AudioColumns.IS_ALARM, "alarm".equals(kind));
            values.put(MediaStore.Audio.AudioColumns.IS_MUSIC, false);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                values.put(MediaStore.MediaColumns.RELATIVE_PATH, directoryOf(kind));
                values.put(MediaStore.MediaColumns.IS_PENDING, 1);
                Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
                Uri item = existingEntry(resolver, collection, directoryOf(kind), name);
                if (item != null) {
                    resolver.update(item, values, null, null);
                } else {
                    item = resolver.insert(collection, values);
                }
                if (item == null) return null;
                // "wt": an entry written before is truncated, not appended to.
                try (OutputStream out = resolver.openOutputStream(item, "wt")) {
                    if (out == null) throw new IOException("Cannot write " + item);
                    copy(in, out);
                } catch (IOException e) {
                    resolver.delete(item, null, null);
                    throw e;
                }
                ContentValues done = new ContentValues();
                done.put(MediaStore.MediaColumns.IS_PENDING, 0);
                resolver.update(item, done, null, null);
                return item;
            }
            File folder = Environment.getExternalStoragePublicDirectory(directoryOf(kind));
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
            File file = new File(folder, name);
            try (OutputStream out = new FileOutputStream(file)) {
                copy(in, out);
            }
            values.put(MediaStore.MediaColumns.DATA, file.getAbsolutePath());
            resolver.delete(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, MediaStore.MediaColumns.DATA + "=?", new String[] { file.getAbsolutePath() });
            return resolver.insert(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, values);
        }
    }

    /** This app's entry of that name in that folder (Android 10 on lists an app's own entries). */
    private static Uri existingEntry(ContentResolver resolver, Uri collection, String folder, String name) {
        String[] columns = { MediaStore.MediaColumns._ID };
        String where = "(" + MediaStore.MediaColumns.RELATIVE_PATH + "=? OR " + MediaStore.MediaColumns.RELATIVE_PATH + "=?) AND " + MediaStore.MediaColumns.DISPLAY_NAME + "=?";
        String[] args = { folder + "/", folder, name };
        try (Cursor cursor = resolver.query(collection, columns, where, args, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            return ContentUris.withAppendedId(collection, cursor.getLong(0));
        }
    }

    private static String directoryOf(String kind) {
        switch (kind) {
            case "notification":
                return Environment.DIRECTORY_NOTIFICATIONS;
            case "alarm":
                return Environment.DIRECTORY_ALARMS;
            default:
                return Environment.DIRECTORY_RINGTONES;
        }
    }

    /**
     * The last path segment, limited to characters every file system accepts, after a hash of
     * the whole location: tracks of different playlists may share a file name ("01.mp3").
     */
    private static String fileName(String location) {
        String path = Uri.parse(location).getLastPathSegment();
        String name = path == null ? "" : path.replaceAll("[^\\w .()-]", "_");
        if (name.isEmpty() || name.startsWith(".")) name = "sound" + name;
        name = String.format("%08x-%s", location.hashCode(), name);
        return name.toLowerCase().endsWith(".mp3") ? name : name + ".mp3";
    }

    private static InputStream open(Context context, String source, String location) throws IOException {
        if ("asset".equals(source)) {
            // Bundle keys name files of the packaged web app; nothing may step out of it.
            if (location.isEmpty() || location.startsWith("/") || location.contains("\\") || ("/" + location + "/").contains("/../")) {
                throw new IllegalArgumentException("Not a bundle key: " + location);
            }
            return context.getAssets().open("public/" + location);
        }
        URL url = new URL(location);
        if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
            throw new IllegalArgumentException("Not a web address: " + location);
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        int status = connection.getResponseCode();
        if (status < 200 || status >= 300) {
            connection.disconnect();
            throw new IOException("Download failed with HTTP " + status);
        }
        return connection.getInputStream();
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
    }
}
