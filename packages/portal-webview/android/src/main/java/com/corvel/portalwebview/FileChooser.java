package com.corvel.portalwebview;

import android.Manifest;
import android.app.Activity;
import android.content.ClipData;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.provider.MediaStore;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.FileProvider;
import com.getcapacitor.Bridge;
import com.getcapacitor.util.PermissionHelper;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

/**
 * Answers the view's file inputs: the system's picker, with the camera beside it when the input takes
 * photos or videos. Every method runs on the main thread.
 */
final class FileChooser {

    private final Bridge bridge;
    private final ActivityResultLauncher<Intent> launcher;
    private Pending pending;

    /** To be made in the plugin's load(): the result launcher must be registered before the activity starts. */
    FileChooser(Bridge bridge) {
        this.bridge = bridge;
        this.launcher = bridge.registerForActivityResult(new ActivityResultContracts.StartActivityForResult(), this::answer);
    }

    /** Shows the picker for a file input; as WebChromeClient.onShowFileChooser, answers true. */
    boolean show(ValueCallback<Uri[]> callback, WebChromeClient.FileChooserParams params) {
        answer(null);
        Intent picker = params.createIntent();
        if (params.getMode() == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE) picker.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true);
        List<Intent> cameras = new ArrayList<>();
        File photo = null;
        Uri photoUri = null;
        if (mayUseCamera()) {
            Set<CaptureChoice.Capture> captures = CaptureChoice.forAcceptTypes(params.getAcceptTypes());
            if (captures.contains(CaptureChoice.Capture.PHOTO)) {
                photo = newPhotoFile();
                photoUri = photo == null ? null : shareable(photo);
                if (photoUri != null) cameras.add(photoCapture(photoUri));
            }
            if (captures.contains(CaptureChoice.Capture.VIDEO)) cameras.add(new Intent(MediaStore.ACTION_VIDEO_CAPTURE));
        }
        Intent intent = picker;
        if (!cameras.isEmpty()) {
            intent = Intent.createChooser(picker, null);
            intent.putExtra(Intent.EXTRA_INITIAL_INTENTS, cameras.toArray(new Intent[0]));
        }
        pending = new Pending(callback, photo, photoUri);
        try {
            launcher.launch(intent);
        } catch (RuntimeException error) {
            answer(null);
        }
        return true;
    }

    /** The view is closing: the input waiting for files hears that none were chosen. */
    void cancel() {
        answer(null);
    }

    /** The chooser belonged to a page whose renderer died: there is nobody left to answer. */
    void drop() {
        Pending choice = pending;
        pending = null;
        if (choice != null && choice.photo != null) choice.photo.delete();
    }

    /**
     * Photos of the candidate's documents are not kept longer than the page that took them. Called before a
     * new view exists: the earlier launches' photos are listed now, and only those are deleted, off the main
     * thread, as a photo the new view takes meanwhile goes into the same folder.
     */
    void deleteCaptures() {
        File[] photos = capturesFolder().listFiles();
        if (photos == null || photos.length == 0) return;
        bridge.execute(() -> {
            for (File photo : photos) photo.delete();
        });
    }

    /** A file input waiting for its answer, with the file a photo would be written to. */
    private static final class Pending {

        final ValueCallback<Uri[]> callback;
        final File photo;
        final Uri photoUri;

        Pending(ValueCallback<Uri[]> callback, File photo, Uri photoUri) {
            this.callback = callback;
            this.photo = photo;
            this.photoUri = photoUri;
        }
    }

    // The page waits for exactly one answer, a cancel included.
    private void answer(ActivityResult result) {
        Pending choice = pending;
        pending = null;
        if (choice == null) return;
        Uri[] chosen = result == null ? null : chosenFiles(result, choice);
        if (choice.photo != null && (chosen == null || !Arrays.asList(chosen).contains(choice.photoUri))) choice.photo.delete();
        choice.callback.onReceiveValue(chosen);
    }

    private static Uri[] chosenFiles(ActivityResult result, Pending choice) {
        if (result.getResultCode() != Activity.RESULT_OK) return null;
        Intent data = result.getData();
        if (data != null && data.getClipData() != null) {
            // A clip item may carry text instead of a file; the engine fails on a null address.
            List<Uri> chosen = new ArrayList<>();
            ClipData clip = data.getClipData();
            for (int i = 0; i < clip.getItemCount(); i++) {
                Uri uri = clip.getItemAt(i).getUri();
                if (uri != null) chosen.add(uri);
            }
            if (!chosen.isEmpty()) return chosen.toArray(new Uri[0]);
        }
        if (data != null && data.getData() != null) return new Uri[] { data.getData() };
        // A camera writes to the file it was given and returns no data.
        if (choice.photo != null && choice.photo.length() > 0) return new Uri[] { choice.photoUri };
        return null;
    }

    // With the camera permission declared but not granted, a capture intent is refused with an exception.
    private boolean mayUseCamera() {
        Context context = bridge.getContext();
        return (
            !PermissionHelper.hasDefinedPermission(context, Manifest.permission.CAMERA) ||
            PermissionHelper.hasPermissions(context, new String[] { Manifest.permission.CAMERA })
        );
    }

    private File capturesFolder() {
        return new File(bridge.getContext().getCacheDir(), "captures");
    }

    private File newPhotoFile() {
        try {
            File folder = capturesFolder();
            if (!folder.isDirectory() && !folder.mkdirs()) return null;
            return File.createTempFile("photo-", ".jpg", folder);
        } catch (IOException | SecurityException error) {
            return null;
        }
    }

    // The app's FileProvider (Capacitor's template declares it, over the cache folder) lends the file to the camera.
    private Uri shareable(File file) {
        Context context = bridge.getContext();
        try {
            return FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException error) {
            file.delete();
            return null;
        }
    }

    private static Intent photoCapture(Uri output) {
        Intent capture = new Intent(MediaStore.ACTION_IMAGE_CAPTURE);
        capture.putExtra(MediaStore.EXTRA_OUTPUT, output);
        // Started by the system's chooser, the camera gets the grant from the clip, not from the extra.
        capture.setClipData(ClipData.newRawUri("", output));
        capture.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return capture;
    }
}
