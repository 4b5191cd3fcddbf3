import Foundation

/// Keeps the preferences, the cache database and the web view's storage out of iCloud and
/// computer backups: restored on another phone they would bring back a signed-in state
/// whose Keychain record stayed behind (it is kept "this device only"). Library/Caches is
/// never backed up. Run at every launch: the folders may appear after the first one.
enum BackupExclusion {
    static let folders = ["Preferences", "CapacitorDatabase", "WebKit"]

    static func apply() {
        guard let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask).first else { return }
        for name in folders {
            var url = library.appendingPathComponent(name, isDirectory: true)
            do {
                try FileManager.default.createDirectory(at: url, withIntermediateDirectories: true)
                var values = URLResourceValues()
                values.isExcludedFromBackup = true
                try url.setResourceValues(values)
            } catch {
                NSLog("VeltiroApp: could not exclude %@ from backups: %@", name, error.localizedDescription)
            }
        }
    }
}
