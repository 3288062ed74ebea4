// swift-tools-version: 5.9
import PackageDescription

// A shop that takes Alipay adds Alipay's iOS SDK (AlipaySDK.xcframework) here as a binary target
// and lists it in the target's dependencies; without it the plugin answers "unavailable".
let package = Package(
    name: "QuorviCapacitorShop",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "QuorviCapacitorShop", targets: ["QuorviShopPlugins"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "QuorviShopPlugins",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/QuorviShopPlugins")
    ]
)
